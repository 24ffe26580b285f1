/*
 * Runs message bars and dialogs as real toolkit elements in a browser. Each test mounts a blank
 * screen, asks for an overlay, and then checks the element in the document or the value its
 * promise gives. The overlays are created outside the React tree, so unmounting the screen does
 * not remove them and the clean-up dismisses them itself.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen, type TestApp } from '../../../test-support/ui/renderApp';
import { AdaptiveDialogs } from './AdaptiveDialogs';
import { AdaptiveFeedback } from './AdaptiveFeedback';

let app: TestApp | undefined;
afterEach(async () => {
  for (const o of document.querySelectorAll<HTMLIonToastElement | HTMLIonAlertElement>('ion-toast, ion-alert')) await o.dismiss();
  await app?.unmount();
  app = undefined;
});

const blank = () => <div className="ion-page" />;

describe('message bars', () => {
  test('two errors in a row leave only the second showing, on dark red', async () => {
    app = await renderScreen(blank);
    AdaptiveFeedback.showError('First failure');
    AdaptiveFeedback.showError('Second failure');
    // showError returns before its bar exists; this waits until the queue has handled both
    // requests.
    await AdaptiveFeedback.settled();
    // Toasts marked overlay-hidden are not showing, so they are left out of the count.
    const bars = [...document.querySelectorAll('ion-toast')].filter((t) => !t.classList.contains('overlay-hidden'));
    expect(bars.map((b) => b.message)).toEqual(['Second failure']);
    expect(bars[0]!.style.getPropertyValue('--background')).toBe('#d32f2f');
    await expect.element(page.getByText('Second failure')).toBeVisible();
  });

  test('a success bar is dark green and lasts 4 seconds', async () => {
    app = await renderScreen(blank);
    AdaptiveFeedback.showSuccess('Saved');
    await AdaptiveFeedback.settled();
    const bar = document.querySelector('ion-toast')!;
    expect([bar.duration, bar.style.getPropertyValue('--background')]).toEqual([4000, '#388e3c']);
  });
});

describe('dialogs', () => {
  test('a confirmation answers true, false, or nothing when closed by a tap outside', async () => {
    app = await renderScreen(blank);
    const answers: Array<boolean | undefined> = [];
    for (const action of ['Delete', 'Cancel', 'backdrop']) {
      // Not awaited yet: the promise settles only once the dialog is closed, which happens further
      // down.
      const asked = AdaptiveDialogs.showConfirmation('Delete Turf?', 'This cannot be undone.', 'Delete', true);
      await expect.element(page.getByText('This cannot be undone.')).toBeVisible();
      // The "backdrop" role is neither cancel nor a confirming one, so showConfirmation falls
      // through to undefined.
      if (action === 'backdrop') await document.querySelector('ion-alert')!.dismiss(undefined, 'backdrop');
      else await page.getByRole('button', { name: action }).click();
      answers.push(await asked);
    }
    expect(answers).toEqual([true, false, undefined]);
  });

  test('an alert without an action text offers "OK"', async () => {
    app = await renderScreen(blank);
    // Held as a promise because awaiting it before the click would never finish.
    const closed = AdaptiveDialogs.showAlert('Done', 'All set.');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(closed).resolves.toBeUndefined();
  });
});
