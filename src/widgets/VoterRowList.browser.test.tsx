import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, test } from 'vitest';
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

const built = () => [...document.querySelectorAll<HTMLElement>('[data-testid="voter-list"] [data-index]')];
const topOf = (uniqueId: string) => document.querySelector(`[data-index][data-unique-id="${uniqueId}"]`)!.getBoundingClientRect().top;

describe('VoterRowList with rows of two heights', () => {
  test('the rows built follow one another in order with no gap, and the list is as tall as its rows', async () => {
    const voters = mixedVoters(3000);
    const list = await show(voters);
    const heights = new Set(built().map((r) => r.getBoundingClientRect().height));
    expect(heights.size).toBe(2);
    for (const at of [0, 40_000, list.scrollHeight]) {
      list.scrollTop = at;
      await frames();
      const rows = built();
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.length).toBeLessThan(30);
      const indexes = rows.map((r) => Number(r.dataset.index));
      expect(indexes).toEqual(indexes.map((_, k) => indexes[0]! + k));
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
