import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { Voter } from '@/models/Voter';
import '@/screens/voters/voterScreens.css';
import { makeVoter } from '../../test-support/voters/makeVoter';
import { VoterRowList } from './VoterRowList';

setupIonicReact({ mode: 'md', animated: false });

let unmount: (() => Promise<void>) | undefined;
afterEach(async () => {
  await unmount?.();
  unmount = undefined;
});

const ignore = () => undefined;
const frames = (n = 3) =>
  new Promise<void>((done) => {
    const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

/** Every third voter carries every chip, so its chips take two lines: rows of two heights. */
function mixedVoters(count: number): Voter[] {
  return Array.from({ length: count }, (_, i) => {
    const all = i % 3 === 0;
    return makeVoter({
      uniqueId: `v${i}`,
      livesElsewhere: all,
      ownerCode: all ? 'T' : 'A',
      isPevl: all,
      hasSolar: all,
      hasConnection: all,
      connectionNameHint: all ? 'Aunt May' : null,
      isAssignedToMe: all,
    });
  });
}

async function show(voters: readonly Voter[]): Promise<HTMLElement> {
  const screen = await render(
    <IonApp>
      <div className="qxr-voter-list-main" style={{ width: 390, height: 700 }}>
        <VoterRowList voters={voters} selectedIds={new Set()} isSelectMode={false} onTap={ignore} onLongPress={ignore} />
      </div>
    </IonApp>,
  );
  unmount = () => screen.unmount();
  await frames();
  return document.querySelector<HTMLElement>('[data-testid="voter-list"]')!;
}

/** The rows built in the order of their elements in the document. */
const inDocument = () => [...document.querySelectorAll<HTMLElement>('[data-testid="voter-list"] [data-index]')];
/** The rows built in the order of the list. */
const built = () => inDocument().sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));
const isConsecutive = (rows: readonly HTMLElement[]) => rows.every((r, k) => Number(r.dataset.index) === Number(rows[0]!.dataset.index) + k);
const topOf = (uniqueId: string) => document.querySelector(`[data-index][data-unique-id="${uniqueId}"]`)!.getBoundingClientRect().top;

describe('VoterRowList with rows of two heights', () => {
  test('the rows built follow one another in order with no gap, and the list is as tall as its rows', async () => {
    const voters = mixedVoters(3000);
    const list = await show(voters);
    const heights = new Set(built().map((r) => r.getBoundingClientRect().height));
    expect(heights.size).toBe(2);
    // Most rows are short: the rows not built yet count as short ones, however often the
    // elements of tall and short rows have been handed from one row to another.
    const [short, tall] = [Math.min(...heights), Math.max(...heights)];
    // The end is where the list ends once the rows passed on the way have been measured (the
    // estimate of the rows not built yet follows the height most rows measured).
    for (const at of [0, 40_000, 'end', 'end'] as const) {
      list.scrollTop = at === 'end' ? list.scrollHeight : at;
      await frames();
      expect(list.scrollHeight).toBeLessThan((voters.length * (short + tall)) / 2);
      const rows = built();
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.length).toBeLessThan(40);
      expect(isConsecutive(rows)).toBe(true);
      for (let k = 1; k < rows.length; k++) {
        expect(rows[k]!.getBoundingClientRect().top).toBeCloseTo(rows[k - 1]!.getBoundingClientRect().bottom, 1);
      }
      const view = list.getBoundingClientRect();
      expect(rows[0]!.getBoundingClientRect().top).toBeLessThanOrEqual(view.top);
      const sizer = list.firstElementChild!.getBoundingClientRect();
      expect(rows.at(-1)!.getBoundingClientRect().bottom).toBeGreaterThanOrEqual(Math.min(view.bottom, sizer.bottom) - 0.5);
    }
    // at the very end: the last voter is built, and the list's height is the rows' own
    expect(built().at(-1)!.dataset.uniqueId).toBe('v2999');
    const sizer = list.firstElementChild!.getBoundingClientRect();
    expect(built().at(-1)!.getBoundingClientRect().bottom).toBeCloseTo(sizer.bottom, 1);
    // once the list rests, its elements are in the rows' order again, the order of keyboards
    // and screen readers, and the rows have not moved
    const last = topOf('v2999');
    await expect.poll(() => isConsecutive(inDocument()), { timeout: 5_000 }).toBe(true);
    expect(topOf('v2999')).toBe(last);
  });

  test('scrolling up into rows not measured yet keeps the rows in view still', async () => {
    const list = await show(mixedVoters(3000));
    list.scrollTop = 60_000;
    await frames();
    const first = built().find((r) => r.getBoundingClientRect().bottom > list.getBoundingClientRect().top)!;
    const id = first.dataset.uniqueId!;
    const before = topOf(id);
    // Upwards in small steps, as a finger scrolls: every row entering at the top is new.
    for (let step = 0; step < 6; step++) {
      list.scrollTop -= 50;
      await frames(2);
    }
    expect(topOf(id) - before).toBeCloseTo(300, 0);
  });

  test('a scroll that outruns the rows built ahead fills in each frame only the rows entering the view', async () => {
    // No idle time: only the frames of the scroll fill rows.
    const idle = { request: window.requestIdleCallback, cancel: window.cancelIdleCallback };
    window.requestIdleCallback = () => 0;
    window.cancelIdleCallback = () => undefined;
    try {
      const list = await show(mixedVoters(3000));
      let shown = new Map(inDocument().map((r) => [r, r.dataset.index]));
      for (let frame = 0; frame < 40; frame++) {
        list.scrollTop += 60;
        await frames(1);
        const rows = inDocument();
        expect(rows.filter((r) => shown.get(r) !== r.dataset.index).length).toBeLessThanOrEqual(2);
        shown = new Map(rows.map((r) => [r, r.dataset.index]));
        // and the view is covered
        const inOrder = built();
        const view = list.getBoundingClientRect();
        expect(isConsecutive(inOrder)).toBe(true);
        expect(inOrder[0]!.getBoundingClientRect().top).toBeLessThanOrEqual(view.top);
        expect(inOrder.at(-1)!.getBoundingClientRect().bottom).toBeGreaterThanOrEqual(view.bottom);
      }
    } finally {
      window.requestIdleCallback = idle.request;
      window.cancelIdleCallback = idle.cancel;
    }
  });

  test('while the list scrolls with rows built ahead, a step waits for idle time enough; short of rows ahead it steps at once', async () => {
    const list = await show(mixedVoters(3000));
    // The rows ahead of the view built while the list rests.
    await expect.poll(() => built().length, { timeout: 5_000 }).toBeGreaterThan(15);
    await frames(30);
    const idle = { request: window.requestIdleCallback, cancel: window.cancelIdleCallback };
    const waiting: IdleRequestCallback[] = [];
    window.requestIdleCallback = (callback) => waiting.push(callback);
    window.cancelIdleCallback = () => undefined;
    const runIdle = (ms: number) => waiting.splice(0).forEach((callback) => callback({ didTimeout: false, timeRemaining: () => ms }));
    const indexes = () => inDocument().map((r) => r.dataset.index).join();
    try {
      // down to the third row: two rows left the view
      const rowPx = built()[1]!.getBoundingClientRect().height;
      list.scrollTop = built()[2]!.getBoundingClientRect().top - list.getBoundingClientRect().top;
      await frames(1);
      expect(waiting.length).toBeGreaterThan(0);
      let before = indexes();
      runIdle(2);
      expect(indexes()).toBe(before);
      // it asked again, and with time enough it steps
      expect(waiting.length).toBe(1);
      runIdle(20);
      expect(indexes()).not.toBe(before);
      // Far down in one go, then on from there: the rows ahead are few, and a step with
      // little time left fills rows all the same.
      list.scrollTop += 10 * rowPx;
      await frames(1);
      list.scrollTop += 1;
      await frames(1);
      before = indexes();
      runIdle(2);
      expect(indexes()).not.toBe(before);
    } finally {
      window.requestIdleCallback = idle.request;
      window.cancelIdleCallback = idle.cancel;
    }
  });

  test('a new list starts from its own rows: a shorter list scrolled past its end shows its last rows', async () => {
    const voters = mixedVoters(3000);
    const screen = await render(
      <IonApp>
        <div className="qxr-voter-list-main" style={{ width: 390, height: 700 }}>
          <VoterRowList voters={voters} selectedIds={new Set()} isSelectMode={false} onTap={ignore} onLongPress={ignore} />
        </div>
      </IonApp>,
    );
    unmount = () => screen.unmount();
    await frames();
    const list = document.querySelector<HTMLElement>('[data-testid="voter-list"]')!;
    list.scrollTop = list.scrollHeight;
    await frames();
    const fewer = voters.slice(0, 40);
    await screen.rerender(
      <IonApp>
        <div className="qxr-voter-list-main" style={{ width: 390, height: 700 }}>
          <VoterRowList voters={fewer} selectedIds={new Set()} isSelectMode={false} onTap={ignore} onLongPress={ignore} />
        </div>
      </IonApp>,
    );
    await frames(4);
    expect(list.dataset.count).toBe('40');
    expect(built().at(-1)!.dataset.uniqueId).toBe('v39');
    expect(built().every((r) => Number(r.dataset.index) < 40)).toBe(true);
  });
});

describe('VoterRowList handing a row scrolled out to the row scrolled in', () => {
  async function showWith(voters: readonly Voter[], selected: ReadonlySet<string>) {
    const calls = { taps: [] as string[], longPresses: [] as string[] };
    const screen = await render(
      <IonApp>
        <div className="qxr-voter-list-main" style={{ width: 390, height: 700 }}>
          <VoterRowList
            voters={voters}
            selectedIds={selected}
            isSelectMode={selected.size > 0}
            onTap={(v) => calls.taps.push(v.uniqueId)}
            onLongPress={(v) => calls.longPresses.push(v.uniqueId)}
          />
        </div>
      </IonApp>,
    );
    unmount = () => screen.unmount();
    await frames();
    return { list: document.querySelector<HTMLElement>('[data-testid="voter-list"]')!, calls };
  }
  const rowOf = (el: HTMLElement) => el.querySelector<HTMLElement>('[data-testid="voter-row"]')!;

  test('every row shows its own voter, chips and selection after the elements change hands, in both directions', async () => {
    // every third voter has a connection, every other one of those a close one (a dot)
    const voters = mixedVoters(400).map((v, i) => v.copyWith({ connectionConfidence: i % 6 === 0 ? 'high' : 'medium' }));
    const { list } = await showWith(voters, new Set(['v3', 'v9']));
    const elements = new Set(built());
    let most = elements.size;
    for (const at of [300, 2_000, 700, 0]) {
      list.scrollTop = at;
      await frames();
      for (const el of built()) elements.add(el);
      most = Math.max(most, built().length);
      for (const el of built()) {
        const voter = voters[Number(el.dataset.index)]!;
        const row = rowOf(el);
        expect([el.dataset.uniqueId, row.dataset.uniqueId]).toEqual([voter.uniqueId, voter.uniqueId]);
        expect(row.querySelector('.qxr-voter-row-name')!.textContent).toBe(voter.displayName);
        expect(row.querySelector('[data-testid="solar-chip"]') !== null).toBe(voter.hasSolar);
        expect(row.querySelector('[data-testid="connection-dot"]') !== null).toBe(voter.connectionConfidence === 'high');
        const selected = voter.uniqueId === 'v3' || voter.uniqueId === 'v9';
        expect([row.classList.contains('qxr-voter-row-selected'), row.getAttribute('aria-pressed')]).toEqual([selected, String(selected)]);
        expect(row.querySelector('ion-checkbox')!.checked).toBe(selected);
      }
      // the boxes in view are named after the voters they now select
      const shown = built().filter((el) => el.getBoundingClientRect().top > list.getBoundingClientRect().top && el.getBoundingClientRect().bottom < list.getBoundingClientRect().bottom);
      for (const el of shown) {
        const name = `Select ${voters[Number(el.dataset.index)]!.displayName}`;
        await expect.element(page.getByRole('checkbox', { name, exact: true })).toBeInTheDocument();
      }
    }
    // the rows were refilled, not built anew: never more elements than rows built at once
    expect(elements.size).toBe(most);
  });

  test('a press on a row that scrolls out and comes back as another voter is no long press; a tap there is that voter’s', async () => {
    const voters = mixedVoters(400);
    const { list, calls } = await showWith(voters, new Set());
    const el = built()[1]!;
    const row = rowOf(el);
    const { x, y } = row.getBoundingClientRect();
    const at = { clientX: x + 20, clientY: y + 20, bubbles: true, button: 0, pointerId: 1 };
    row.dispatchEvent(new PointerEvent('pointerdown', at));
    list.scrollTop = 1_200;
    await frames();
    expect(el.dataset.index).not.toBe('1');
    await new Promise((r) => setTimeout(r, 600));
    expect(calls.longPresses).toEqual([]);
    row.click();
    expect(calls.taps).toEqual([el.dataset.uniqueId]);
  });

  test('after a scroll the elements go back into the rows\' order around a focused row, which keeps focus and place', async () => {
    const { list } = await showWith(mixedVoters(400), new Set());
    list.scrollTop = 2_000;
    await frames();
    // the rows taken over by the jump are filled where their elements were
    expect(isConsecutive(inDocument())).toBe(false);
    const view = list.getBoundingClientRect();
    const el = built().find((r) => r.getBoundingClientRect().top >= view.top && r.getBoundingClientRect().bottom <= view.bottom)!;
    const row = rowOf(el);
    row.focus();
    const { uniqueId } = el.dataset;
    const top = topOf(uniqueId!);
    await expect.poll(() => isConsecutive(inDocument()), { timeout: 5_000 }).toBe(true);
    expect([document.activeElement === row, el.dataset.uniqueId, topOf(uniqueId!)]).toEqual([true, uniqueId, top]);
    for (const r of built().slice(1)) expect(r.getBoundingClientRect().top).toBeGreaterThan(r.previousElementSibling!.getBoundingClientRect().top);
  });

  test('a focused row that scrolls out gives up focus rather than pass it to the voter taking its element', async () => {
    const { list } = await showWith(mixedVoters(400), new Set());
    const row = rowOf(built()[0]!);
    row.focus();
    expect(document.activeElement).toBe(row);
    list.scrollTop = 1_500;
    await frames();
    expect(list.contains(document.activeElement)).toBe(false);
  });
});
