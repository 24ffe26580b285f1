/*
 * Renders the card in a real browser, because the one-line name test needs actual layout
 * measurements. Each test calls the show helper, which mounts the card with fresh mock callbacks
 * and a haptics recorder, then reads the page or clicks through it. The helper also leaves a
 * cleanup function in a shared variable, which the hook after each test runs so that cards do not
 * pile up in the document.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { Voter } from '@/models/Voter';
import { MemoryHaptics } from '@/platform/haptics/memory';
import { VoterWithDistance } from '@/services/ProximityService';
import { makeVoter } from '../../../test-support/voters/makeVoter';
import { NearbyVoterCard, type NearbyVoterCardProps } from './NearbyVoterCard';

let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  // Cleared so that a test which mounts nothing does not unmount the previous card again.
  unmount = undefined;
});

function callbacks() {
  const names = ['onSupport', 'onContacted', 'onOppose', 'onNotHome', 'onNoSoliciting', 'onMoreOptions', 'onDismiss', 'onPrevious', 'onNext'] as const;
  // Object.fromEntries widens the keys to plain strings; the cast restores the exact callback
  // names, so a mistyped one fails to compile.
  return Object.fromEntries(names.map((n) => [n, vi.fn<() => void>()])) as Record<(typeof names)[number], ReturnType<typeof vi.fn<() => void>>>;
}

async function show(voter: Voter, metres: number, index = 0, count = 1) {
  const cb = callbacks();
  const haptics = new MemoryHaptics();
  const props: NearbyVoterCardProps = {
    ...cb,
    voterWithDistance: new VoterWithDistance(voter, metres),
    indexAtAddress: index,
    votersAtAddress: count,
    hapticsPort: haptics,
  };
  // The fixed width of 360 pixels makes the overflow check on the long name independent of the
  // browser window.
  const screen = await render(
    <div style={{ width: 360 }}>
      <NearbyVoterCard {...props} />
    </div>,
  );
  unmount = () => void screen.unmount();
  return { cb, haptics };
}

/**
 * Read in document order, so comparing the list also checks the order of the chips.
 */
const chips = () => [...document.querySelectorAll('[data-testid="nearby-chip"]')].map((c) => c.textContent);

describe('nearby voter card', () => {
  // 30.48 metres are exactly 100 feet, and 2.25 acres become 2.3 because toFixed takes the larger
  // value on an exact tie.
  test('a plain voter alone at the address: no pager, only the acres chip, distance in feet', async () => {
    await show(makeVoter({ uniqueId: 'a', votes: 2.25 }), 30.48);
    await expect.element(page.getByTestId('nearby-distance')).toHaveTextContent('100 ft');
    expect(document.querySelector('[data-testid="nearby-pager"]')).toBeNull();
    expect(chips()).toEqual(['2.3 acres']);
  });

  test('every fact chip in order, and a long name stays on one line', async () => {
    const name = 'Bartholomew-Fitzgerald Montgomery-Worthington the Third';
    await show(
      makeVoter({ uniqueId: 'b', firstName: name, lastName: 'Jr', voterScore: 7, isPevl: true, hasSolar: true, livesElsewhere: true }),
      1609.344,
    );
    await expect.element(page.getByTestId('nearby-distance')).toHaveTextContent('1.0 mi');
    expect(chips()).toEqual(['1.0 acres', 'Score: 7', 'PEVL', 'Solar', 'Absentee']);
    const el = page.getByTestId('nearby-name').element() as HTMLElement;
    // Content wider than its box together with a height below 40 pixels shows that the name was
    // cut off, not wrapped.
    expect(el.scrollWidth).toBeGreaterThan(el.clientWidth);
    expect(el.getBoundingClientRect().height).toBeLessThan(40);
  });

  test.each([
    [0, '1 of 3', false, true],
    [1, '2 of 3', true, true],
    [2, '3 of 3', true, false],
  ])('index %i of three reads %s', async (index, text, back, on) => {
    // The index counts from 0 while the text counts from 1, so index 1 reads "2 of 3". Both
    // buttons are enabled only there; the first and last positions each lose one.
    await show(makeVoter({ uniqueId: 'c' }), 10, index, 3);
    await expect.element(page.getByTestId('nearby-pager-text')).toHaveTextContent(text);
    expect((page.getByTestId('nearby-previous').element() as HTMLButtonElement).disabled).toBe(!back);
    expect((page.getByTestId('nearby-next').element() as HTMLButtonElement).disabled).toBe(!on);
  });

  test('each result button gives its haptic, then runs its action; More Options gives none', async () => {
    const { cb, haptics } = await show(makeVoter({ uniqueId: 'd' }), 10);
    const taps: [string, keyof typeof cb, string][] = [
      ['Support', 'onSupport', 'medium'],
      ['Contacted', 'onContacted', 'light'],
      ['Oppose', 'onOppose', 'medium'],
      ['Not Home', 'onNotHome', 'light'],
      ['No Soliciting', 'onNoSoliciting', 'medium'],
    ];
    for (const [label, action, haptic] of taps) {
      await page.getByTestId(`quick-action-${label}`).click();
      expect(cb[action]).toHaveBeenCalledTimes(1);
      expect(haptics.given.at(-1)).toBe(haptic);
    }
    await page.getByTestId('nearby-more').click();
    await page.getByTestId('nearby-close').click();
    expect(cb.onMoreOptions).toHaveBeenCalledTimes(1);
    expect(cb.onDismiss).toHaveBeenCalledTimes(1);
    // Five result buttons gave five signals, so the clicks on More Options and Close added none.
    expect(haptics.given).toHaveLength(5);
  });
});
