/*
 * Exercises lazily loaded screens in a browser, with loaders the tests control, so that the
 * waiting, failed and loaded states can each be observed. The tests wrap the same small counter
 * screen: its label shows that props arrive, and its number shows whether state survives or starts
 * over. Counters inside the loaders tell how often code was really fetched. Between them the tests
 * cover a pushed screen, a retry, a preload and code that is already there.
 */
import { afterEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { useState } from 'react';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';
import { renderScreen, type TestApp } from '../../test-support/ui/renderApp';
import { lazyScreen } from './lazyScreen';
import { useNavigation } from './navigation';

let app: TestApp | undefined;
// Clearing the variable keeps a test that fails before rendering from unmounting the previous
// test's app again.
afterEach(async () => {
  await app?.unmount();
  app = undefined;
});

/** A screen's code that arrives when the test lets it (or fails, when told to). */
function gate() {
  // The promise runs its executor synchronously, so both functions are set before gate returns;
  // the exclamation marks tell the compiler so.
  let release!: () => void;
  let fail!: (e: Error) => void;
  const arrived = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { arrived, release: () => release(), fail: (e: Error) => fail(e) };
}

/**
 * Done closes the screen with n as its result, so the opener's value shows how often More was
 * clicked.
 */
function Counter({ label, onDone }: { label: string; onDone?: () => void }) {
  const nav = useNavigation();
  const [n, setN] = useState(0);
  return (
    <AdaptivePage title={label}>
      <p data-testid="count">{`${label} ${n}`}</p>
      <button onClick={() => setN((x) => x + 1)}>More</button>
      <button onClick={() => void nav.pop(n).then(onDone)}>Done</button>
    </AdaptivePage>
  );
}

test('a lazily loaded screen is pushed with its arguments, shows a loading page until its code arrives, and hands back its result', async () => {
  const code = gate();
  const Lazy = lazyScreen(() => code.arrived.then(() => Counter), 'Counter');
  const results: unknown[] = [];
  function First() {
    const nav = useNavigation();
    return (
      <AdaptivePage title="First" showBack={false}>
        <button onClick={() => void nav.pushForResult<number, { label: string }>(Lazy, { label: 'Lazy' }).then((r) => results.push(r))}>
          Open
        </button>
      </AdaptivePage>
    );
  }
  app = await renderScreen(() => <First />);
  await page.getByText('Open').click();
  // The loader is still held by the gate here, so the loading page stays until release.
  await expect.element(page.getByTestId('screen-loading')).toBeVisible();
  code.release();
  await expect.element(page.getByTestId('count')).toHaveTextContent('Lazy 0');
  await page.getByText('More').click();
  await expect.element(page.getByTestId('count')).toHaveTextContent('Lazy 1');
  await page.getByText('Done').click();
  await expect.poll(() => results).toEqual([1]);

  // Once loaded, the screen opens without the loading page.
  await page.getByText('Open').click();
  // This is a new mount, so the count is 0 again rather than the 1 left by the first visit; the
  // component itself is remembered by lazyScreen.
  await expect.element(page.getByTestId('count')).toHaveTextContent('Lazy 0');
  expect(document.querySelector('[data-testid="screen-loading"]')).toBeNull();
});

test('a screen whose code fails to arrive says so, and Try again fetches it anew', async () => {
  let attempts = 0;
  const Lazy = lazyScreen(() => {
    attempts += 1;
    return attempts === 1 ? Promise.reject(new Error('chunk gone')) : Promise.resolve(Counter);
  }, 'Counter');
  app = await renderScreen(() => <Lazy label="Retried" />);
  await expect.element(page.getByTestId('screen-load-error')).toHaveTextContent('chunk gone');
  // Mounting asks for the code twice, in the state initialiser and in the effect; both must join
  // one pending fetch for this to be 1.
  expect(attempts).toBe(1);
  await page.getByText('Try again').click();
  await expect.element(page.getByTestId('count')).toHaveTextContent('Retried 0');
  // The failure cleared the pending fetch, so the retry called the loader again instead of getting
  // the old rejection.
  expect(attempts).toBe(2);
});

test('preload fetches the code once, ahead, and a view that waited keeps its state after the code arrives', async () => {
  const code = gate();
  let loads = 0;
  const Lazy = lazyScreen(() => {
    loads += 1;
    return code.arrived.then(() => Counter);
  }, 'Counter');
  function Host() {
    const [tick, setTick] = useState(0);
    return (
      <AdaptivePage title="Host" showBack={false}>
        <button onClick={() => setTick((t) => t + 1)}>{`Rerender ${tick}`}</button>
        <Lazy label="Kept" />
      </AdaptivePage>
    );
  }
  // Called before anything is rendered, so the fetch is already pending when the view mounts and
  // the view joins it; hence loads stays 1 below.
  const preloaded = Lazy.preload();
  app = await renderScreen(() => <Host />);
  code.release();
  await preloaded;
  await expect.element(page.getByTestId('count')).toHaveTextContent('Kept 0');
  await page.getByText('More').click();
  await page.getByText('Rerender 0').click();
  await expect.element(page.getByText('Rerender 1')).toBeVisible();
  // The host has rendered again, but the lazy screen keeps the same component in its state, so
  // React keeps the counter mounted. A different component type would remount it at 0.
  await expect.element(page.getByTestId('count')).toHaveTextContent('Kept 1');
  expect(loads).toBe(1);
});

test('a screen whose code has arrived by another road is drawn in the first pass, with no loading page and no fetch of its own', async () => {
  let loads = 0;
  // The third argument answers at once, so the state initialiser takes that component and the
  // loader is not called.
  const Lazy = lazyScreen(
    () => {
      loads += 1;
      return Promise.resolve(Counter);
    },
    'Counter',
    () => Counter,
  );
  app = await renderScreen(() => <Lazy label="Arrived" />);
  // Plain queries, without the retrying of expect.element, look at the page as it stands right
  // after rendering; a wait could hide a loading page that came first.
  expect(document.querySelector('[data-testid="screen-loading"]')).toBeNull();
  expect(document.querySelector('[data-testid="count"]')?.textContent).toBe('Arrived 0');
  expect(loads).toBe(0);
});
