/*
 * Renders the small voter widgets in a real browser and checks the text, computed styles and
 * callbacks a user would meet. Each test mounts its widgets through `show`, which leaves the
 * cleanup in the shared `unmount` variable for `afterEach` to run. That cleanup matters because
 * `all` searches the whole document, so widgets left over from an earlier test would shift its
 * results. Taps are observed through arrays local to a test, compared whole so that an unexpected
 * callback fails it too.
 */
import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { call } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ActionButton } from './ActionButton';
import { EditableRow } from './EditableRow';
import { InfoRow } from './InfoRow';
import { OutcomeButton } from './OutcomeButton';
import { PartyBadge } from './PartyBadge';
import { QuickResultButton } from './QuickResultButton';
import { ScorePill } from './ScorePill';
import { StatBadge } from './StatBadge';

// Runs at module load, before anything renders: the Material mode is pinned whatever platform the
// browser reports, and Ionic's own animations stay off while styles are read.
setupIonicReact({ mode: 'md', animated: false });

/**
 * Stays undefined until a render succeeds, so `afterEach` has nothing to call when a test fails
 * before mounting.
 */
let unmount: (() => Promise<void>) | undefined;
afterEach(async () => {
  await unmount?.();
  unmount = undefined;
});

/**
 * Meant for one call per test: a second call would overwrite `unmount`, and the first tree would
 * lose its cleanup here.
 */
async function show(children: ReactNode) {
  const screen = await render(<IonApp>{children}</IonApp>);
  unmount = async () => {
    await screen.unmount();
  };
}

/**
 * Browsers report computed colours as `rgb()` or `rgba()`, hence the form of the expected values.
 * The single parameter matters where this is passed straight to `map`: the index would otherwise
 * reach `getComputedStyle` as its pseudo-element argument.
 */
const style = (el: Element) => getComputedStyle(el);
/**
 * Matches come in document order, so tests can destructure them in the order of their JSX.
 */
const all = (testId: string) => [...document.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)];

describe('PartyBadge and ScorePill', () => {
  test('party texts by exact comparison', async () => {
    // The last two entries probe the exact match: lower-case `democratic` and the bare
    // `Independent` must both fall through to the grey `?`. `Libertarian` and `Liberal` share the
    // text LIB, so only the colour tells them apart.
    const parties = ['Democratic', 'Republican', 'Libertarian', 'Green', 'Registered Independent', 'Non-Partisan', 'Liberal', 'Other', 'democratic', 'Independent'];
    await show(parties.map((p) => <PartyBadge key={p} party={p} />));
    expect(all('party-badge').map((b) => [b.textContent, style(b).color])).toEqual([
      ['DEM', 'rgb(33, 150, 243)'],
      ['REP', 'rgb(244, 67, 54)'],
      ['LIB', 'rgb(255, 160, 0)'],
      ['GRN', 'rgb(76, 175, 80)'],
      ['IND', 'rgb(156, 39, 176)'],
      ['NP', 'rgb(0, 150, 136)'],
      ['LIB', 'rgb(3, 169, 244)'],
      ['OTH', 'rgb(255, 152, 0)'],
      ['?', 'rgb(158, 158, 158)'],
      ['?', 'rgb(158, 158, 158)'],
    ]);
    // Border and background are the text's own blue at 30% and 15% opacity, not separate colours.
    const dem = style(all('party-badge')[0]!);
    expect([dem.backgroundColor, dem.borderTopColor, dem.fontSize, dem.fontWeight]).toEqual([
      'rgba(33, 150, 243, 0.15)',
      'rgba(33, 150, 243, 0.3)',
      '10px',
      '700',
    ]);
  });

  test('score colours: red below 5, orange to 7, green from 8', async () => {
    // The scores sit on both sides of each boundary: 4 and 5 for red to orange, 7 and 8 for orange
    // to green.
    await show([4, 5, 7, 8, 10].map((s) => <ScorePill key={s} score={s} />));
    expect(all('score-pill').map((p) => [p.textContent, style(p).color])).toEqual([
      ['4', 'rgb(244, 67, 54)'],
      ['5', 'rgb(255, 152, 0)'],
      ['7', 'rgb(255, 152, 0)'],
      ['8', 'rgb(76, 175, 80)'],
      ['10', 'rgb(76, 175, 80)'],
    ]);
  });
});

describe('buttons', () => {
  test('OutcomeButton: selected is bold with a 2-point full-colour border; a tap calls back', async () => {
    const taps: string[] = [];
    await show(
      <>
        <OutcomeButton label="Supportive" color={0xff4caf50} isSelected onTap={() => taps.push('s')} />
        <OutcomeButton label="Opposed" color={0xfff44336} isSelected={false} onTap={() => taps.push('o')} />
      </>,
    );
    const [on, off] = all('outcome-button').map(style);
    // The colour prop is a number in ARGB order: `0xff4caf50` is alpha ff, then 4c, af, 50, which
    // gives 76, 175, 80. Selection keeps the border opaque and fills the background at 20%.
    expect([on!.fontWeight, on!.borderTopWidth, on!.borderTopColor, on!.backgroundColor]).toEqual([
      '700',
      '2px',
      'rgb(76, 175, 80)',
      'rgba(76, 175, 80, 0.2)',
    ]);
    // Unselected, the same kind of colour fades to 30% on the border and 5% in the background.
    expect([off!.fontWeight, off!.borderTopWidth, off!.borderTopColor, off!.backgroundColor]).toEqual([
      '400',
      '1px',
      'rgba(244, 67, 54, 0.3)',
      'rgba(244, 67, 54, 0.05)',
    ]);
    await page.getByRole('button', { name: 'Opposed' }).click();
    expect(taps).toEqual(['o']);
  });

  test('QuickResultButton and ActionButton without a callback are disabled; with one they call it', async () => {
    const taps: string[] = [];
    await show(
      <>
        <QuickResultButton label="Not Home" color={0xffff9800} onPressed={() => taps.push('quick')} />
        <QuickResultButton label="Refused" color={0xfff44336} />
        <ActionButton icon={call} label="Call" onTap={() => taps.push('call')} />
        <ActionButton icon={call} label="Text" />
      </>,
    );
    // `expect.element` retries until the button is disabled or time runs out, so this also waits
    // for the widgets to appear.
    await expect.element(page.getByRole('button', { name: 'Refused' })).toBeDisabled();
    await expect.element(page.getByRole('button', { name: 'Text' })).toBeDisabled();
    await page.getByRole('button', { name: 'Not Home' }).click();
    await page.getByRole('button', { name: 'Call' }).click();
    expect(taps).toEqual(['quick', 'call']);
    const [quick] = all('quick-result-button').map(style);
    expect([quick!.fontWeight, quick!.color, quick!.backgroundColor]).toEqual(['700', 'rgb(255, 152, 0)', 'rgba(255, 152, 0, 0.15)']);
    // Only a difference is required, which leaves the theme free to change either colour.
    const [live, dead] = all('action-button').map(style);
    expect(live!.color).not.toBe(dead!.color);
  });
});

describe('rows and badges', () => {
  test('InfoRow: a value colour makes it semi-bold without a chevron; a tap callback adds the chevron and a button', async () => {
    const taps: string[] = [];
    await show(
      <>
        <InfoRow label="Party" value="Democratic" valueColor={0xff2196f3} />
        <InfoRow label="Phone" value="(480) 555-0100" onTap={() => taps.push('phone')} />
        <InfoRow label="Age" value="44" />
      </>,
    );
    const [party, phone, age] = all('info-row');
    // Reads the style of the value's own element, since the row around it can have another colour
    // and weight.
    const value = (row: HTMLElement) => style(row.querySelector('.qxr-info-row-value')!);
    expect([value(party!).color, value(party!).fontWeight]).toEqual(['rgb(33, 150, 243)', '600']);
    expect(party!.querySelector('.qxr-info-row-chevron')).toBeNull();
    expect(party!.getAttribute('role')).toBeNull();
    expect(phone!.querySelector('.qxr-info-row-chevron')).not.toBeNull();
    // Neither row passes `valueColor`, so the difference comes from the tap callback alone.
    expect(value(phone!).color).not.toBe(value(age!).color);
    expect(style(party!.querySelector('.qxr-info-row-label')!).width).toBe('100px');
    await page.getByText('(480) 555-0100').click();
    // A row without a callback must ignore the click; the list below would show any stray entry.
    await userEvent.click(age!);
    expect(taps).toEqual(['phone']);
  });

  test('StatBadge: the value in its colour over the label', async () => {
    await show(
      <>
        <StatBadge value="132" label="Voters" />
        <StatBadge value="7" label="Supportive" valueColor={0xff4caf50} />
      </>,
    );
    const [plain, colored] = all('stat-badge');
    // `textContent` joins the two parts without a separator, so this also fixes the value before
    // the label in the markup.
    expect(plain!.textContent).toBe('132Voters');
    expect(style(colored!.querySelector('.qxr-stat-badge-value')!).color).toBe('rgb(76, 175, 80)');
    expect(style(colored!.querySelector('.qxr-stat-badge-value')!).fontWeight).toBe('700');
  });

  test('EditableRow: typing changes the caller’s text; the keyboard type sets the input kind', async () => {
    const seen: string[] = [];
    // Owns the text as a real caller would: the row gets only the current text and its setter, and
    // each render records what the caller holds.
    function Form() {
      const [text, setText] = useState('Ann');
      seen.push(text);
      return <EditableRow label="Cell Phone" controller={{ text, setText }} keyboardType="phone" />;
    }
    await show(<Form />);
    const input = page.getByRole('textbox', { name: 'Cell Phone' });
    await expect.element(input).toHaveValue('Ann');
    await input.fill('480-555-0100');
    // Polls because the render that follows the typing may come after `fill` resolves. Only the
    // last entry counts, so the number of renders in between is free.
    await expect.poll(() => seen.at(-1)).toBe('480-555-0100');
    const native = document.querySelector<HTMLInputElement>('[data-testid="editable-row"] input')!;
    expect([native.type, native.inputMode]).toEqual(['tel', 'tel']);
  });
});
