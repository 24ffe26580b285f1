/*
 * Exercises the turf editor in a real browser: drawing and editing a polygon, counting the voters
 * inside it, and saving. A small opener page pushes the editor and keeps what it returns, while
 * spies on the backend service supply voters and record requests. Most tests tap the same three
 * map offsets, and the fake voters are placed relative to the box that the editor asks for, so the
 * counts do not depend on the map's position or zoom. Tests of timing hold the backend's promises
 * open and settle them by hand. Backend, result and spies are renewed around each test.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useNavigation } from '@/navigation/navigation';
import { CutList } from '@/models/CutList';
import { CutListVisibility } from '@/models/enums/CutListVisibility';
import type { Voter } from '@/models/Voter';
import { SupabaseService } from '@/services/SupabaseService';
import type { GeoBounds } from '@/services/supabase/voterReads';
import { makeVoter } from '../../../test-support/voters/makeVoter';
import { inputOf, renderScreen, type TestApp } from '../invites/renderInviteScreen';
import { LONG_PRESS_MS } from './TurfMap';
import { TurfEditorScreen } from './TurfEditorScreen';

// Tiles are answered in the page: one transparent pixel.
const TILE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

let app: TestApp | undefined;
let backend: SupabaseService;
/**
 * The word "open" means that the editor has not returned yet. It is kept apart from undefined,
 * which the type also allows as a returned value.
 */
let result: { value: CutList | undefined | 'open' };

beforeEach(() => {
  // A fresh service is made before the spies are set, so each test spies on the instance the
  // editor will use.
  backend = SupabaseService.resetForTests();
  result = { value: 'open' };
});

afterEach(async () => {
  // Open alerts go first, while the app that raised them is still mounted.
  for (const a of document.querySelectorAll<HTMLIonAlertElement>('ion-alert')) await a.dismiss();
  await app?.unmount();
  app = undefined;
  vi.restoreAllMocks();
});

/**
 * Stands in for the screen that opens the editor: null starts a new turf, a turf starts editing
 * it.
 */
function Opener({ cutList }: { readonly cutList: CutList | null }) {
  const nav = useNavigation();
  const [, redraw] = useState(0);
  return (
    <div className="ion-page">
      <button
        type="button"
        data-testid="open"
        onClick={() => {
          // The promise settles when the editor closes, so this is where a test learns that a save
          // went through.
          void nav.pushForResult<CutList, object>(TurfEditorScreen, { cutList, tileUrl: TILE }).then((r) => {
            result.value = r;
            // The result is a plain module variable that React does not track, so a state change
            // is needed to draw the opener again.
            redraw((n) => n + 1);
          });
        }}
      >
        open
      </button>
    </div>
  );
}

async function open(cutList: CutList | null = null): Promise<void> {
  app = await renderScreen(() => <Opener cutList={cutList} />);
  await page.getByTestId('open').click();
  await expect.element(page.getByTestId('turf-editor-map')).toBeVisible();
  // The tests tap by pixel offset, so the map must have its real height before the first tap.
  await expect.poll(() => mapEl().getBoundingClientRect().height).toBeGreaterThan(200);
}

/**
 * These helpers query the document on each call, so they see elements that were drawn anew after a
 * change.
 */
const mapEl = () => document.querySelector<HTMLElement>('[data-testid="turf-editor-map"]')!;
const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
const shown = (id: string) => document.querySelector(`[data-testid="${id}"]`) !== null;
const corners = () => [...document.querySelectorAll<HTMLElement>('.qxr-turf-corner')];

async function tap(x: number, y: number): Promise<void> {
  // A real click at this offset, received by whatever lies on top there; a layer over the map
  // would take it.
  await userEvent.click(mapEl(), { position: { x, y } });
}

/** The colour of the voter dot drawn at this offset of the map, or null where none is. */
function dotColorAt(x: number, y: number): string | null {
  const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="turf-editor-dots"]')!;
  const box = canvas.getBoundingClientRect();
  const map = mapEl().getBoundingClientRect();
  // Converts an offset in the map to a pixel of the canvas, whose position and resolution may
  // differ from the map's. If the canvas starts 10 px left of the map and has two pixels per CSS
  // pixel, x = 180 becomes (10 + 180) * 2 = 380.
  const px = Math.round(((map.left + x - box.left) * canvas.width) / box.width);
  const py = Math.round(((map.top + y - box.top) * canvas.height) / box.height);
  const [r, g, b, a] = canvas.getContext('2d')!.getImageData(px, py, 1, 1).data;
  // Full transparency means that nothing was drawn at this pixel.
  return a === 0 ? null : hex(r!, g!, b!);
}

/**
 * Padding keeps two digits per channel: 33, 150, 243 gives #2196f3, and a channel of 7 gives 07,
 * not 7.
 */
const hex = (r: number, g: number, b: number) => `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;

/** The fill colours of the dots on the canvas (colours that cover a dot's inside, not its rim). */
function dotColors(): string[] {
  const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="turf-editor-dots"]')!;
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  const counts = new Map<string, number>();
  // Four bytes per pixel: red, green, blue, alpha. Pixels that are not fully opaque are skipped,
  // which drops the smoothed edges.
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] !== 255) continue;
    const color = hex(data[i]!, data[i + 1]!, data[i + 2]!);
    counts.set(color, (counts.get(color) ?? 0) + 1);
  }
  // Blends between fill and rim can be opaque too, but cover few pixels, so a colour needs more
  // than 100 of them to count. White is left out however large its area.
  return [...counts].filter(([color, n]) => n > 100 && color !== '#ffffff').map(([color]) => color);
}

/** A click on the map at this offset that does not go through what lies over it. */
function tapUnder(x: number, y: number): void {
  // The event is dispatched on the map element itself, so no hit test takes place and a layer
  // above cannot catch it. The offset is turned into window coordinates, as in a real click.
  const box = mapEl().getBoundingClientRect();
  const at = { bubbles: true, clientX: box.left + x, clientY: box.top + y };
  mapEl().dispatchEvent(new MouseEvent('click', at));
}

/** Voters at the middle of the asked box (inside the triangle drawn below) and near its lower left corner (outside). */
function votersFor(b: GeoBounds, party = 'Democratic'): Voter[] {
  // For taps at (80,120), (280,120) and (180,300) the box's middle is (180,210), where the
  // triangle spans x from 130 to 230. The corner voter lands near (82,298), where the triangle is
  // only a few pixels wide around x = 180. The voter with latitude 0 is not counted either, so an
  // unfiltered load gives 2.
  const midLat = (b.minLat + b.maxLat) / 2;
  const midLng = (b.minLng + b.maxLng) / 2;
  return [
    makeVoter({ uniqueId: 'mid', lat: midLat, lng: midLng, partyDescription: party }),
    makeVoter({ uniqueId: 'mid-r', lat: midLat, lng: midLng + 1e-6, partyDescription: 'Republican' }),
    makeVoter({ uniqueId: 'corner', lat: b.minLat + 0.01 * (b.maxLat - b.minLat), lng: b.minLng + 0.01 * (b.maxLng - b.minLng) }),
    makeVoter({ uniqueId: 'no-coords', lat: 0, lng: midLng }),
  ];
}

async function answerAlert(): Promise<string> {
  // Waits for a visible alert that already has its button, since an alert that is still being
  // presented is marked hidden.
  await expect.poll(() => document.querySelector('ion-alert:not(.overlay-hidden) .alert-button')).not.toBeNull();
  const alert = document.querySelector<HTMLIonAlertElement>('ion-alert:not(.overlay-hidden)')!;
  // The text is read before the click, because the alert is removed when it closes. The result has
  // the form "title | message".
  const message = `${alert.querySelector('.alert-title')?.textContent ?? ''} | ${alert.querySelector('.alert-message')?.textContent ?? ''}`;
  alert.querySelector<HTMLButtonElement>('.alert-button')!.click();
  // Waiting for the alert to go keeps it from covering the next tap or being mistaken for a later
  // one.
  await expect.poll(() => document.querySelector('ion-alert:not(.overlay-hidden)')).toBeNull();
  return message;
}

describe('turf editor', () => {
  test('drawing a new turf: points, the live selection, filters, undo, finish and save', async () => {
    const fetch = vi.spyOn(backend, 'fetchVotersInBoundingBox').mockImplementation((b) => Promise.resolve(votersFor(b)));
    // The backend assigns the id: the returned copy carries "new-1", which the later calls must
    // use.
    const create = vi.spyOn(backend, 'createCutList').mockImplementation((t) => Promise.resolve(t.copyWith({ id: 'new-1' })));
    const add = vi.spyOn(backend, 'addVotersToCutList').mockResolvedValue(true);
    vi.spyOn(backend, 'updateCutList').mockResolvedValue(true);
    await open();
    expect(document.querySelector('ion-nav > .ion-page:last-child ion-title')?.textContent).toBe('Create Turf');
    expect(text('turf-editor-instruction')).toBe('Tap on the map to draw a polygon around the area you want to include');

    await tap(80, 120);
    await tap(280, 120);
    await expect.poll(() => text('turf-editor-instruction')).toBe('Added 2 points. Tap to add more.');
    expect(corners().map((c) => c.textContent)).toEqual(['1', '2']);
    // Two points enclose no area, so there is nothing to finish and no voters are requested.
    expect(shown('turf-editor-finish')).toBe(false);
    expect(shown('turf-editor-clear')).toBe(false);
    expect(fetch).not.toHaveBeenCalled();

    await tap(180, 300);
    // Two of the four answered voters lie inside: "mid" and "mid-r".
    await expect.poll(() => text('turf-editor-count-new')).toBe('2');
    expect(fetch).toHaveBeenCalledTimes(1);
    // Saving is offered after finishing, not as soon as three points exist.
    expect(shown('turf-editor-save')).toBe(false);
    // The two voters in the middle share one spot: the Republican's red dot lies over the Democrat's blue one.
    expect(dotColorAt(180, 210)).toEqual('#f44336');
    // This offset is inside the requested box but outside the triangle, so no dot may be there.
    expect(dotColorAt(100, 290)).toBeNull();

    // Filters only recompute: a party chip narrows to one voter without a request.
    await page.getByTestId('turf-editor-filters-header').click();
    await page.getByTestId('turf-editor-party-Democratic').click();
    await expect.poll(() => text('turf-editor-count-badge')).toBe('1 voters');
    // The panel grew and the map with it moved: the one dot left is the Democrat's.
    await expect.poll(() => dotColors()).toEqual(['#2196f3']);
    expect(shown('turf-editor-filters-active')).toBe(true);
    // textContent joins the heading and the row without a space.
    expect(text('turf-editor-breakdown')).toBe('Voter BreakdownDemocratic: 1');
    await page.getByTestId('turf-editor-visibility-team').click();
    await expect.poll(() => text('turf-editor-visibility-help')).toBe('Visible to users in your districts');
    // Neither the party filter nor the visibility choice has caused another request.
    expect(fetch).toHaveBeenCalledTimes(1);

    // Undo to 2 points empties the selection at once; a new third point loads again.
    await page.getByTestId('turf-editor-undo').click();
    await expect.poll(() => text('turf-editor-count-new')).toBe('0');
    expect(fetch).toHaveBeenCalledTimes(1);
    await tap(180, 300);
    // The answer again holds two voters inside, but the party filter is still on, so the count is
    // 1 and not 2.
    await expect.poll(() => text('turf-editor-count-new')).toBe('1');
    expect(fetch).toHaveBeenCalledTimes(2);

    await page.getByTestId('turf-editor-finish').click();
    await expect.element(page.getByTestId('turf-editor-save')).toBeVisible();
    expect(shown('turf-editor-instruction')).toBe(false);
    // A tap while finished adds nothing.
    await tap(60, 250);
    expect(corners()).toHaveLength(3);

    await page.getByTestId('turf-editor-save').click();
    // Saving without a name is refused with a message, and the editor stays open for another
    // attempt.
    expect(await answerAlert()).toBe('Error | Please enter a name for the turf');
    // The surrounding blanks are typed on purpose; the saved name must come back trimmed.
    await userEvent.type(inputOf('turf-editor-name'), '  North Loop ');
    await page.getByTestId('turf-editor-save').click();
    await expect.poll(() => result.value).not.toBe('open');
    const saved = result.value as CutList;
    expect([saved.id, saved.name, saved.voterCount, saved.visibility, saved.description]).toEqual([
      'new-1',
      'North Loop',
      1,
      CutListVisibility.team,
      '',
    ]);
    expect(saved.boundaryPolygon).toHaveLength(3);
    expect(create).toHaveBeenCalledTimes(1);
    // Only the voter that passes the filter is attached, under the id the backend gave, and the
    // stored count of 1 matches.
    expect(add.mock.calls).toEqual([['new-1', ['mid']]]);
  });

  test('editing a turf: opens finished on its polygon with the stored count against the loaded one; clear returns to drawing', async () => {
    let answer: (v: Voter[]) => void = () => undefined;
    const fetch = vi.spyOn(backend, 'fetchVotersInBoundingBox').mockImplementation(
      (b) =>
        new Promise((resolve) => {
          // The resolver ignores what it is given and answers with the voters of the requested
          // box, so answer([]) further down still delivers two voters inside the polygon.
          answer = () => resolve(votersFor(b));
        }),
    );
    // The stored count of 5 differs from the 2 that the load will find, so the two numbers cannot
    // be confused.
    const turf = new CutList({
      id: 't9',
      name: 'Old Turf',
      voterCount: 5,
      boundaryPolygon: [
        { lat: 33.5, lng: -112.1 },
        { lat: 33.5, lng: -112.0 },
        { lat: 33.4, lng: -112.05 },
      ],
    });
    await open(turf);
    expect(document.querySelector('ion-nav > .ion-page:last-child ion-title')?.textContent).toBe('Edit Turf');
    expect(inputOf('turf-editor-name').value).toBe('Old Turf');
    expect(shown('turf-editor-save')).toBe(true);
    expect(shown('turf-editor-instruction')).toBe(false);
    await expect.poll(() => shown('turf-editor-loading')).toBe(true);
    // While the read runs, the stored count is already shown and the new one is still 0.
    expect([text('turf-editor-count-old'), text('turf-editor-count-new')]).toEqual(['5', '0']);
    // The requested box is the smallest and largest latitude and longitude of the stored corners.
    expect(fetch.mock.calls[0]![0]).toEqual({ minLat: 33.4, maxLat: 33.5, minLng: -112.1, maxLng: -112.0 });
    answer([]);
    await expect.poll(() => shown('turf-editor-loading')).toBe(false);
    expect([text('turf-editor-count-old'), text('turf-editor-count-new')]).toEqual(['5', '2']);
    expect(text('turf-editor-count-badge')).toBe('5 → 2 voters');

    await page.getByTestId('turf-editor-clear').click();
    await expect.poll(() => text('turf-editor-instruction')).toBe('Tap on the map to draw a polygon around the area you want to include');
    expect(corners()).toHaveLength(0);
    expect(shown('turf-editor-save')).toBe(false);
    // Clearing empties the new selection but not the stored count, which belongs to the turf being
    // edited.
    expect([text('turf-editor-count-old'), text('turf-editor-count-new')]).toEqual(['5', '0']);
  });

  test('a failed load shows its error and keeps the selection; a long press drags a corner and reloads on release', async () => {
    const fetch = vi.spyOn(backend, 'fetchVotersInBoundingBox').mockImplementation((b) => Promise.resolve(votersFor(b)));
    await open();
    await tap(80, 120);
    await tap(280, 120);
    await tap(180, 300);
    await expect.poll(() => text('turf-editor-count-new')).toBe('2');

    // Rejects a single request; later ones get the normal answer again.
    fetch.mockRejectedValueOnce(new Error('timeout'));
    await tap(60, 200);
    expect(await answerAlert()).toBe('Error | Error loading voters: timeout');
    // The fourth point's load failed, so the count found for the first three stays, and the
    // loading layer must be gone.
    expect(text('turf-editor-count-new')).toBe('2');
    expect(shown('turf-editor-loading')).toBe(false);

    // The third corner, tapped at (180,300), is the lowest on the map and therefore the
    // southernmost.
    const corner = corners()[2]!;
    const at = corner.getBoundingClientRect();
    const x = at.left + at.width / 2;
    const y = at.top + at.height / 2;
    corner.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: x, clientY: y, pointerId: 1 }));
    // Holding longer than the long-press time is what turns the press into a drag.
    await new Promise((r) => setTimeout(r, LONG_PRESS_MS + 100));
    // A corner grows to 44px while it is dragged and returns to 32px on release, so the width
    // tells whether the drag has begun.
    await expect.poll(() => corners()[2]!.style.width).toBe('44px');
    // The third corner moves up past the voters: the selection waits for the release.
    document.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: x, clientY: y - 100, pointerId: 1 }));
    // The moves are sent to the document and not to the corner, as the pointer may leave the
    // corner while dragging.
    document.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: x, clientY: y - 170, pointerId: 1 }));
    // The pointer moved up by 170 px; asking for more than 150 leaves some tolerance.
    await expect.poll(() => corners()[2]!.getBoundingClientRect().top).toBeLessThan(at.top - 150);
    expect(text('turf-editor-count-new')).toBe('2');
    // No reload while the finger moves.
    expect(fetch).toHaveBeenCalledTimes(2);
    // The reload answers the voters of the first box, which now lie outside.
    fetch.mockResolvedValueOnce(votersFor(fetch.mock.calls[0]![0]));
    document.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: x, clientY: y - 170, pointerId: 1 }));
    await expect.poll(() => fetch.mock.calls.length).toBe(3);
    // The corners now lie at about y = 120, 120, 130 and 200, while the answered voters sit at y =
    // 210, below them all, so none is inside.
    await expect.poll(() => text('turf-editor-count-new')).toBe('0');
    expect(corners()[2]!.style.width).toBe('32px');
    // The dragged corner was the southernmost: the new box ends further north.
    expect(fetch.mock.calls[2]![0].minLat).toBeGreaterThan(fetch.mock.calls[1]![0].minLat);
  });

  test('an edited turf cannot be saved until its voters are read: not while the read runs, not after it failed', async () => {
    // Holds both ends of the latest request, so the test decides when the read succeeds or fails.
    let settle: { ok: (v: Voter[]) => void; fail: (e: unknown) => void } | undefined;
    const fetch = vi.spyOn(backend, 'fetchVotersInBoundingBox').mockImplementation(
      () =>
        new Promise((ok, fail) => {
          settle = { ok, fail };
        }),
    );
    // Saving an existing turf clears its voters and adds the current selection, so calls to these
    // two spies show whether a save has begun.
    const clear = vi.spyOn(backend, 'clearCutListVoters').mockResolvedValue(true);
    const add = vi.spyOn(backend, 'addVotersToCutList').mockResolvedValue(true);
    vi.spyOn(backend, 'updateCutList').mockResolvedValue(true);
    const turf = new CutList({
      id: 't9',
      name: 'Old Turf',
      voterCount: 1200,
      boundaryPolygon: [
        { lat: 33.5, lng: -112.1 },
        { lat: 33.5, lng: -112.0 },
        { lat: 33.4, lng: -112.05 },
      ],
    });
    const saveButton = () => document.querySelector<HTMLIonButtonElement>('[data-testid="turf-editor-save"]')!;
    await open(turf);
    await expect.poll(() => fetch.mock.calls.length).toBe(1);
    // With the read still running the selection is empty; a save now would replace the 1200 stored
    // voters with none.
    expect(saveButton().disabled).toBe(true);
    saveButton().click();
    // A call that must not happen cannot be polled for, so the test gives it time to appear before
    // checking.
    await new Promise((r) => setTimeout(r, 100));
    expect(clear).not.toHaveBeenCalled();

    settle!.fail(new Error('Failed to fetch'));
    // The browser's "Failed to fetch" reaches the user as a message about the connection.
    expect(await answerAlert()).toBe('Error | Error loading voters: no connection to the server');
    // Closing the error message does not unlock saving; a successful read is needed.
    expect(saveButton().disabled).toBe(true);
    expect(text('turf-editor-read-failure')).toContain('could not be loaded, so the turf cannot be saved yet');
    saveButton().click();
    await new Promise((r) => setTimeout(r, 100));
    expect([clear.mock.calls.length, add.mock.calls.length, result.value]).toEqual([0, 0, 'open']);

    await page.getByTestId('turf-editor-retry').click();
    await expect.poll(() => fetch.mock.calls.length).toBe(2);
    // The retry is a new read, and saving stays locked until it has been answered.
    expect(saveButton().disabled).toBe(true);
    settle!.ok(votersFor(fetch.mock.calls[1]![0]));
    await expect.poll(() => saveButton().disabled).toBe(false);
    expect(shown('turf-editor-read-failure')).toBe(false);
    saveButton().click();
    await expect.poll(() => result.value).not.toBe('open');
    expect(clear.mock.calls).toEqual([['t9']]);
    // Both voters inside the polygon are stored, and the clearing before it was for this turf
    // alone.
    expect(add.mock.calls).toEqual([['t9', ['mid', 'mid-r']]]);
  });

  test('a save whose voters could not be added shows the failure; the retry updates the turf already created', async () => {
    vi.spyOn(backend, 'fetchVotersInBoundingBox').mockImplementation((b) => Promise.resolve(votersFor(b)));
    const create = vi.spyOn(backend, 'createCutList').mockImplementation((t) => Promise.resolve(t.copyWith({ id: 'new-1' })));
    // The first attempt to add voters reports failure by returning false, not by throwing; later
    // attempts succeed.
    const add = vi.spyOn(backend, 'addVotersToCutList').mockResolvedValueOnce(false).mockResolvedValue(true);
    const update = vi.spyOn(backend, 'updateCutList').mockResolvedValue(true);
    const clear = vi.spyOn(backend, 'clearCutListVoters').mockResolvedValue(true);
    await open();
    await tap(80, 120);
    await tap(280, 120);
    await tap(180, 300);
    await expect.poll(() => text('turf-editor-count-new')).toBe('2');
    await page.getByTestId('turf-editor-finish').click();
    await userEvent.type(inputOf('turf-editor-name'), 'South');

    await page.getByTestId('turf-editor-save').click();
    expect(await answerAlert()).toBe('Error | Error saving turf: Exception: Failed to add voters to cut list');
    // The turf exists in the backend by now, but the editor neither closes nor changes its title,
    // so the user can press Save again.
    expect(result.value).toBe('open');
    expect(document.querySelector('ion-nav > .ion-page:last-child ion-title')?.textContent).toBe('Create Turf');

    await page.getByTestId('turf-editor-save').click();
    await expect.poll(() => result.value).not.toBe('open');
    // The editor remembers the id from the first attempt: a second create would leave two turfs
    // with the same name.
    expect(create).toHaveBeenCalledTimes(1);
    // The voters are cleared before the second attempt adds them, so a partly finished first
    // attempt cannot leave entries behind.
    expect(clear.mock.calls).toEqual([['new-1']]);
    expect(add.mock.calls).toEqual([
      ['new-1', ['mid', 'mid-r']],
      ['new-1', ['mid', 'mid-r']],
    ]);
    // On the retry the turf is updated under its existing id, with the count of the current
    // selection.
    expect(update.mock.calls.map(([t]) => [t.id, t.voterCount])).toEqual([['new-1', 2]]);
    expect((result.value as CutList).id).toBe('new-1');
  });

  test('overlapping loads: only the latest shape counts, and the loading layer stays while it runs', async () => {
    const answers: ((v: Voter[]) => void)[] = [];
    const boxes: GeoBounds[] = [];
    vi.spyOn(backend, 'fetchVotersInBoundingBox').mockImplementation(
      (b) =>
        new Promise((resolve) => {
          // Boxes and resolvers are stored in request order, so the same index belongs to the same
          // load and loads can be answered out of order.
          boxes.push(b);
          answers.push(resolve);
        }),
    );
    await open();
    await tap(80, 120);
    await tap(280, 120);
    await tap(180, 300);
    // The loading layer takes taps; a shape change under it (as a drag's end) is made straight on the map.
    expect(shown('turf-editor-loading')).toBe(true);
    tapUnder(60, 200);
    await expect.poll(() => answers.length).toBe(2);
    // The newer load answers first with one voter inside; the older one's later answer is ignored.
    answers[1]!(votersFor(boxes[1]!).slice(0, 1));
    // The newer answer was cut to its first voter, "mid", so a count of 1 can come from that load
    // and not from the older one, which would give 2.
    await expect.poll(() => text('turf-editor-count-new')).toBe('1');
    expect(shown('turf-editor-loading')).toBe(false);
    answers[0]!(votersFor(boxes[0]!));
    // The late answer should change nothing, so it gets time to take effect before the count is
    // checked again.
    await new Promise((r) => setTimeout(r, 100));
    expect(text('turf-editor-count-new')).toBe('1');

    // An older load still running does not clear the layer of a newer one.
    document.querySelector<HTMLElement>('[data-testid="turf-editor-undo"]')!.click();
    tapUnder(60, 200);
    // Undo and the new point each start a load, which makes four in all; indexes 2 and 3 are now
    // running together.
    await expect.poll(() => answers.length).toBe(4);
    answers[2]!([]);
    await new Promise((r) => setTimeout(r, 100));
    // The empty answer belonged to the load for the shape before the last tap, so the layer must
    // wait for the newer one.
    expect(shown('turf-editor-loading')).toBe(true);
    answers[3]!(votersFor(boxes[3]!));
    await expect.poll(() => shown('turf-editor-loading')).toBe(false);
    // The last load answers in full, and both voters in the middle lie inside the four-cornered
    // shape.
    expect(text('turf-editor-count-new')).toBe('2');
  });
});
