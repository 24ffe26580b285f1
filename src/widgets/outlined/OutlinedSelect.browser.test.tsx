/*
 * Browser tests for the drop-down in the Material look, where a plain element stands in until the
 * first opening and the toolkit's select then takes its place. A small stateful host feeds the
 * chosen value back in, and the tests tell the two stages apart by the tag name of the element
 * carrying the test id.
 */
import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { afterEach, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { OutlinedSelect } from './OutlinedSelect';

setupIonicReact({ mode: 'md', animated: false });

const CHOICES = [
  { value: 'a', label: 'Apple' },
  { value: 'b', label: 'Banana' },
];

let unmount: (() => Promise<void>) | undefined;
afterEach(async () => {
  // Popovers are dismissed while the select that opened them is still mounted, and before the next
  // test queries the document for radios.
  for (const p of document.querySelectorAll<HTMLIonPopoverElement>('ion-popover')) await p.dismiss();
  await unmount?.();
  unmount = undefined;
});

/**
 * Prints the chosen value beside the field, so a test can check what was handed over apart from
 * what the field displays.
 */
function Fruit({ disabled = false }: { readonly disabled?: boolean }) {
  const [value, setValue] = useState('a');
  return (
    <>
      <OutlinedSelect testId="fruit" label="Fruit" menuLabel="Fruit" value={value} choices={CHOICES} onChoose={setValue} disabled={disabled} />
      <output data-testid="chosen">{value}</output>
    </>
  );
}

async function show(disabled = false) {
  const screen = await render(
    <IonApp>
      <Fruit disabled={disabled} />
    </IonApp>,
  );
  unmount = () => screen.unmount();
}

const field = () => document.querySelector('[data-testid="fruit"]')!;
/**
 * Yields an empty list while no popover is open, so one query serves both the open and the closed
 * case.
 */
const radios = () => [...document.querySelectorAll('ion-popover.select-popover ion-radio')].map((r) => r.textContent?.trim());

test.each([
  { how: 'a tap', open: () => page.getByTestId('fruit').click() },
  {
    how: 'Enter on the focused field',
    // Focus is set from script because a click would itself open the choices and leave Enter
    // untested.
    open: async () => {
      (page.getByRole('button', { name: 'Fruit, Apple' }).element() as HTMLElement).focus();
      await userEvent.keyboard('{Enter}');
    },
  },
])('drawn by the page until opened; $how opens the choices in a popover, and the choice is handed over', async ({ open }) => {
  await show();
  expect(field().tagName).toBe('DIV');
  expect(field().querySelector('.select-text')?.textContent).toBe('Apple');
  await open();
  await expect.poll(radios).toEqual(['Apple', 'Banana']);
  expect(field().tagName).toBe('ION-SELECT');
  await page.getByRole('radio', { name: 'Banana' }).click();
  await expect.element(page.getByTestId('chosen')).toHaveTextContent('b');
  // The toolkit's select shows its text inside its shadow root, unlike the drawn field, whose text
  // was read directly above.
  await expect.poll(() => field().shadowRoot?.querySelector('.select-text')?.textContent).toBe('Banana');
});

test('a disabled field does not open', async () => {
  await show(true);
  // `force` skips the wait for the element to become enabled, which would never end here.
  await page.getByTestId('fruit').click({ force: true });
  // Nothing signals that a popover did not open, so the test allows 300 ms for one to appear
  // before checking.
  await new Promise((r) => setTimeout(r, 300));
  expect([field().tagName, radios()]).toEqual(['DIV', []]);
});
