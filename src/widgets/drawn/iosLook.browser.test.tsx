/*
 * Browser tests that mount the shared field, drop-down, button and page widgets with the toolkit
 * in iOS mode and check which elements reach the DOM. The mode is set once at module level, before
 * anything renders, so both tests run under it. Each test leaves its unmount function in a shared
 * variable, which the hook after each test calls and clears.
 */
import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useState } from 'react';
import { afterEach, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { OutlinedInput } from '@/widgets/outlined/OutlinedInput';
import { OutlinedSelect } from '@/widgets/outlined/OutlinedSelect';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';
import { ButtonIcon, DrawnButton } from './DrawnButton';

// The iOS look keeps the toolkit's own components wherever the Material look draws its own.
setupIonicReact({ mode: 'ios', animated: false });

/**
 * Holds the field's value in state, as a screen would, and passes each accepted value on to the
 * test. `keep` strips digits, so the field's filtering can be seen from both sides.
 */
function Name({ onValue }: { readonly onValue: (v: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <OutlinedInput
      testId="name"
      label="Name"
      value={value}
      onValue={(v) => {
        onValue(v);
        setValue(v);
      }}
      keep={(t) => t.replace(/\d/g, '')}
    />
  );
}

let unmount: (() => Promise<void>) | undefined;
// Clearing the variable keeps a test that fails before its own render from unmounting the previous
// screen a second time.
afterEach(async () => {
  await unmount?.();
  unmount = undefined;
});

test('in the iOS look the fields, drop-downs and buttons are the toolkit\'s, and still hand over what is typed and pressed', async () => {
  const typed: string[] = [];
  let pressed = 0;
  const screen = await render(
    <IonApp>
      <Name onValue={(v) => typed.push(v)} />
      <OutlinedSelect testId="fruit" label="Fruit" menuLabel="Fruit" value="a" choices={[{ value: 'a', label: 'Apple' }]} onChoose={() => undefined} />
      <DrawnButton fill="clear" iconOnly ariaLabel="Find" testId="find" onClick={() => pressed++}>
        <ButtonIcon slot="icon-only" icon={search} />
      </DrawnButton>
    </IonApp>,
  );
  unmount = () => screen.unmount();
  // Gives undefined when nothing carries the test id, so a missing widget shows up as a mismatch
  // in the list below.
  const tag = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)?.tagName;
  expect([tag('name'), tag('fruit'), tag('find'), document.querySelector('[data-testid="find"] ion-icon') !== null]).toEqual([
    'ION-INPUT',
    'ION-SELECT',
    'ION-BUTTON',
    true,
  ]);
  // With "a1b", "a" is handed over, "a1" is cut back to "a" and not handed over because it equals
  // the current value, then "ab" is handed over.
  await userEvent.type(document.querySelector<HTMLInputElement>('[data-testid="name"] input')!, 'a1b');
  // No digit is ever handed over or left in the field.
  expect([typed.at(-1), typed.some((v) => /\d/.test(v))]).toEqual(['ab', false]);
  // The DOM value needs its own check: a rejected digit changes no state, so it is the direct
  // write to the field that removes it.
  expect(document.querySelector<HTMLInputElement>('[data-testid="name"] input')!.value).toBe('ab');
  await page.getByTestId('find').click();
  expect(pressed).toBe(1);
});

test('a screen with app bar actions keeps the toolkit header in the iOS look', async () => {
  const screen = await render(
    <IonApp>
      <div className="ion-page">
        <AdaptivePage title="Voters" showBack={false} barActions={[{ label: 'Refresh', icon: search, testId: 'refresh', onClick: () => undefined }]} />
      </div>
    </IonApp>,
  );
  unmount = () => screen.unmount();
  expect([document.querySelector('ion-header ion-title')?.textContent, document.querySelector('.qxr-oheader')]).toEqual(['Voters', null]);
  await expect.element(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
  // Looks inside the header for the toolkit's button, since the role query above would accept a
  // button of any kind anywhere on the page.
  expect(document.querySelector('ion-header ion-button[data-testid="refresh"]')).not.toBeNull();
});
