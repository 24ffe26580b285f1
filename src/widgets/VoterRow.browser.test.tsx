import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AdaptiveTheme, themeStyleSheet } from '@/config/AdaptiveTheme';
import { argbToCss } from '@/config/argb';
import { ColorPalette } from '@/config/ColorPalette';
import { _generateDemoVoters } from '@/data/demoVoters';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { Voter } from '@/models/Voter';
import { LONG_PRESS_MS, VoterRow } from './VoterRow';

setupIonicReact({ mode: 'md', animated: false });

const demo = _generateDemoVoters({ now: new Date(2026, 2, 1) });
const byId = (id: string) => demo.find((v) => v.uniqueId === id)!;

let unmount: (() => Promise<void>) | undefined;
afterEach(async () => {
  await unmount?.();
  unmount = undefined;
});

interface Calls {
  taps: string[];
  longPresses: string[];
}

async function show(voters: readonly Voter[], options: { selected?: ReadonlySet<string>; selectMode?: boolean } = {}) {
  const calls: Calls = { taps: [], longPresses: [] };
  const screen = await render(
    <IonApp>
      <div style={{ width: 390 }}>
        {voters.map((v) => (
          <VoterRow
            key={v.uniqueId}
            voter={v}
            isSelected={options.selected?.has(v.uniqueId) ?? false}
            isSelectMode={options.selectMode ?? false}
            onTap={() => calls.taps.push(v.uniqueId)}
            onLongPress={() => calls.longPresses.push(v.uniqueId)}
          />
        ))}
      </div>
    </IonApp>,
  );
  unmount = async () => {
    await screen.unmount();
  };
  return calls;
}

function row(uniqueId: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-testid="voter-row"][data-unique-id="${uniqueId}"]`);
  if (el === null) throw new Error(`no row for ${uniqueId}`);
  return el;
}

function part(uniqueId: string, testId: string): HTMLElement | null {
  return row(uniqueId).querySelector<HTMLElement>(`[data-testid="${testId}"]`);
}

/** A theme colour as the browser computes it ("rgb(…)"). */
function argbToCssColor(argb: number): string {
  const probe = document.body.appendChild(document.createElement('span'));
  probe.style.color = argbToCss(argb);
  const color = getComputedStyle(probe).color;
  probe.remove();
  return color;
}

const colorOf = (el: Element | null) => (el === null ? null : getComputedStyle(el).color);
const backgroundOf = (el: Element | null) => (el === null ? null : getComputedStyle(el).backgroundColor);

describe('VoterRow with the demo voters', () => {
  test('party badge, score pill colour, attempts chip and acres as the voters hold them', async () => {
    const shown = demo.slice(0, 12);
    await show(shown);
    await expect.element(page.getByText(shown[0]!.displayName)).toBeVisible();

    const party: Record<string, [string, string]> = {
      Democratic: ['DEM', 'rgb(33, 150, 243)'],
      Republican: ['REP', 'rgb(244, 67, 54)'],
      Libertarian: ['LIB', 'rgb(255, 160, 0)'],
      Green: ['GRN', 'rgb(76, 175, 80)'],
      Independent: ['?', 'rgb(158, 158, 158)'],
      'No Party': ['?', 'rgb(158, 158, 158)'],
    };
    for (const v of shown) {
      const badge = part(v.uniqueId, 'party-badge');
      expect([badge?.textContent, colorOf(badge)]).toEqual(party[v.partyDescription]);
      const pill = part(v.uniqueId, 'score-pill');
      const expected = v.voterScore < 5 ? 'rgb(244, 67, 54)' : v.voterScore < 8 ? 'rgb(255, 152, 0)' : 'rgb(76, 175, 80)';
      expect([pill?.textContent, colorOf(pill)]).toEqual([String(v.voterScore), expected]);
      // the demo voters carry no property total, so a non-trustee shows "(of 0.0)"
      expect(part(v.uniqueId, 'acres-chip')?.textContent).toBe(`${v.votes.toFixed(1)} (of 0.0) acres`);
      expect(part(v.uniqueId, 'phone-icon')).not.toBeNull();
      expect(part(v.uniqueId, 'solar-chip') !== null).toBe(v.hasSolar);
    }

    // the one contacted demo voter: opposed, three attempts
    expect(byId('demo-2').contactAttempts).toBe(3);
    expect(part('demo-2', 'attempts-chip')?.textContent).toBe('3x');
    expect(backgroundOf(part('demo-2', 'status-dot'))).toBe('rgb(244, 67, 54)');
    expect(part('demo-1', 'attempts-chip')).toBeNull();
    expect(backgroundOf(part('demo-1', 'status-dot'))).toBe('rgb(158, 158, 158)');
    expect(row('demo-1').textContent).toContain(byId('demo-1').fullAddress);
  });

  test.each([
    ['light', AdaptiveTheme.lightMaterialFrom(ColorPalette.solvenne)],
    ['dark', AdaptiveTheme.darkMaterialFrom(ColorPalette.ocean)],
  ])('icons are images in the colours of their place (%s theme): no row holds an SVG or a shadow root', async (_, theme) => {
    const style = document.head.appendChild(document.createElement('style'));
    style.textContent = themeStyleSheet(theme);
    try {
      const shown = demo.slice(0, 12);
      await show(shown);
      await expect.element(page.getByText(shown[0]!.displayName)).toBeVisible();
      for (const v of shown) {
        expect([...row(v.uniqueId).querySelectorAll('*')].filter((el) => el.shadowRoot !== null || el instanceof SVGElement)).toEqual([]);
      }
      const phone = part('demo-1', 'phone-icon')!;
      expect([phone.getAttribute('role'), phone.getAttribute('aria-label')]).toEqual(['img', 'Has phone']);
      expect(phone.getBoundingClientRect().width).toBe(18);
      // Each image is the icon set's shape in the colour its element has: the theme's for the
      // phone mark and the chevron, the chip's and the score's own for theirs.
      const imageColor = (el: Element) => {
        const url = getComputedStyle(el).backgroundImage;
        const fill = /fill='([^']*)'/.exec(decodeURIComponent(url))?.[1];
        expect(fill, url.slice(0, 80)).toBeDefined();
        const probe = document.body.appendChild(document.createElement('span'));
        probe.style.color = fill!;
        const color = getComputedStyle(probe).color;
        probe.remove();
        return color;
      };
      expect(imageColor(phone)).toBe(argbToCssColor(theme.scheme.primary));
      expect(imageColor(phone)).toBe(colorOf(phone));
      const chevron = row('demo-1').querySelector(':scope > .qxr-row-icon')!;
      expect(imageColor(chevron)).toBe(argbToCssColor(theme.scheme.onSurfaceVariant));
      const pill = part('demo-1', 'score-pill')!;
      expect(imageColor(pill.querySelector('.qxr-row-icon')!)).toBe(colorOf(pill));
      const solar = shown.find((v) => v.hasSolar);
      if (solar !== undefined) {
        const chip = part(solar.uniqueId, 'solar-chip')!;
        expect(imageColor(chip.querySelector('.qxr-row-icon')!)).toBe(colorOf(chip));
      }
    } finally {
      style.remove();
    }
  });
});

describe('VoterRow chips and dot', () => {
  const base = demo[0]!;
  const make = (uniqueId: string, patch: Partial<ConstructorParameters<typeof Voter>[0]>) =>
    new Voter({ ...base.fields(), uniqueId, ...patch });

  test('acres: a trustee and a whole-property owner show one number, a part owner the total too', async () => {
    await show([
      make('trustee', { ownerCode: 'T', votes: 12.5, totalPropertyVotes: 40 }),
      make('part', { ownerCode: 'A', votes: 12.5, totalPropertyVotes: 40 }),
      make('whole', { ownerCode: 'A', votes: 3, totalPropertyVotes: 3 }),
    ]);
    expect(part('trustee', 'acres-chip')?.textContent).toBe('12.5 acres');
    expect(part('trustee', 'trustee-chip')?.textContent).toBe('Trustee');
    expect(part('part', 'acres-chip')?.textContent).toBe('12.5 (of 40.0) acres');
    expect(part('whole', 'acres-chip')?.textContent).toBe('3.0 acres');
  });

  test.each([
    [CanvassResult.contacted, 'rgb(33, 150, 243)'],
    [CanvassResult.supportive, 'rgb(76, 175, 80)'],
    [CanvassResult.undecided, 'rgb(255, 152, 0)'],
    [CanvassResult.strongSupport, 'rgb(189, 189, 189)'],
    [CanvassResult.stronglyOpposed, 'rgb(189, 189, 189)'],
    [CanvassResult.notHome, 'rgb(189, 189, 189)'],
  ])('%s gets the dot colour %s', async (canvassResult, color) => {
    await show([make('x', { canvassResult })]);
    expect(backgroundOf(part('x', 'status-dot'))).toBe(color);
  });

  test('flags, connection and assignment chips; no score pill at 0, no badge for an empty party, no phone', async () => {
    await show([
      make('flags', { livesElsewhere: true, isPevl: true, hasSolar: true, isAssignedToMe: true, voterScore: 0, partyDescription: '' }),
      make('nohint', { hasConnection: true, connectionConfidence: 'medium', cellPhone: '', phone: '' }),
      make('hint', { hasConnection: true, connectionNameHint: 'Aunt May', connectionConfidence: 'high' }),
      make('empty', { hasConnection: true, connectionNameHint: '' }),
    ]);
    const chips = [...row('flags').querySelectorAll('.qxr-voter-chip')].map((c) => c.textContent);
    expect(chips).toEqual([expect.stringContaining('acres'), 'Absentee', 'PEVL', 'Solar', 'Assigned']);
    expect([part('flags', 'score-pill'), part('flags', 'party-badge')]).toEqual([null, null]);
    expect(colorOf(part('flags', 'solar-chip'))).toBe('rgb(255, 160, 0)');
    expect(part('nohint', 'connection-chip')?.textContent).toBe('Connected');
    expect(part('nohint', 'connection-dot')).toBeNull();
    expect(part('nohint', 'phone-icon')).toBeNull();
    expect(part('hint', 'connection-chip')?.textContent).toBe('Aunt May');
    expect(part('hint', 'connection-dot')).not.toBeNull();
    expect(part('empty', 'connection-chip')?.textContent).toBe('Connected');
  });
});

describe('VoterRow gestures', () => {
  test('tap, long press, and the selection box acting as a tap', async () => {
    const [a, b] = demo;
    const calls = await show([a!, b!], { selectMode: true, selected: new Set([b!.uniqueId]) });
    expect(backgroundOf(row(b!.uniqueId))).not.toBe(backgroundOf(row(a!.uniqueId)));

    await page.getByText(a!.displayName).click();
    expect(calls.taps).toEqual([a!.uniqueId]);

    const box = row(a!.uniqueId).querySelector('ion-checkbox')!;
    expect(row(b!.uniqueId).querySelector('ion-checkbox')!.checked).toBe(true);
    await userEvent.click(box);
    expect(calls.taps).toEqual([a!.uniqueId, a!.uniqueId]);

    const name = row(b!.uniqueId).querySelector('.qxr-voter-row-name')!;
    const { x, y, width, height } = name.getBoundingClientRect();
    const at = { clientX: x + width / 2, clientY: y + height / 2, bubbles: true, button: 0, pointerId: 1 };
    name.dispatchEvent(new PointerEvent('pointerdown', at));
    await new Promise((r) => setTimeout(r, LONG_PRESS_MS + 100));
    name.dispatchEvent(new PointerEvent('pointerup', at));
    name.dispatchEvent(new MouseEvent('click', at));
    expect(calls.longPresses).toEqual([b!.uniqueId]);
    expect(calls.taps).toEqual([a!.uniqueId, a!.uniqueId]);
  });
});
