/*
 * Follows a pushed screen through a real navigation stack: an object goes in as an argument and
 * comes back through pop, then the same screen is left by the back button. Each push adds its
 * outcome to a shared list, which the test polls because closing is asynchronous.
 */
import { afterEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';
import { renderScreen, type TestApp } from '../../test-support/ui/renderApp';
import { useNavigation } from './navigation';

let app: TestApp | undefined;
afterEach(async () => {
  await app?.unmount();
  app = undefined;
});

/**
 * A class with a method, because a serialised copy would lose its prototype: label() would fail in
 * the picker and the instanceof check after it.
 */
class Turf {
  constructor(readonly name: string) {}
  label(): string {
    return `Turf ${this.name}`;
  }
}

function Picker({ turf }: { turf: Turf }) {
  const nav = useNavigation();
  return (
    <AdaptivePage title="Pick">
      <p>{turf.label()}</p>
      <button onClick={() => void nav.pop(turf)}>Choose</button>
    </AdaptivePage>
  );
}

const results: Array<Turf | undefined> = [];

function First() {
  const nav = useNavigation();
  return (
    <AdaptivePage title="First" showBack={false}>
      <button
        onClick={() => {
          void nav.pushForResult<Turf, { turf: Turf }>(Picker, { turf: new Turf('North') }).then((r) => results.push(r));
        }}
      >
        Open
      </button>
    </AdaptivePage>
  );
}

test('a pushed screen gets its arguments as they are and hands back a result; the back button gives none', async () => {
  app = await renderScreen(() => <First />);
  await page.getByText('Open').click();
  await expect.element(page.getByText('Turf North')).toBeVisible();
  await page.getByText('Choose').click();
  await expect.poll(() => results.length).toBe(1);
  expect(results[0]).toBeInstanceOf(Turf);

  await page.getByText('Open').click();
  await expect.element(page.getByText('Turf North')).toBeVisible();
  document.querySelector<HTMLElement>('.can-go-back ion-back-button')!.click();
  await expect.poll(() => results.length).toBe(2);
  // Back calls no pop(result); the push is settled with undefined once the screen has unmounted.
  expect(results[1]).toBeUndefined();
  await expect.element(page.getByText('Open')).toBeVisible();
});
