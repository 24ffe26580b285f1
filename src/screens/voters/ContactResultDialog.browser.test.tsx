/*
 * Runs the contact result dialog in a real browser and checks what its buttons report. A small
 * harness owns the label that opens the dialog and collects the reported results, so one test can
 * close it, ask again and compare.
 */
import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { ContactResultDialog } from './ContactResultDialog';

// Without animations the dialog opens and closes at once, which keeps the visibility checks quick.
setupIonicReact({ mode: 'md', animated: false });

function Harness({ picked }: { picked: Array<[CanvassResult, string]> }) {
  // A label set from the start means the dialog is open at the first render; `onClosed` clears it.
  const [label, setLabel] = useState<string | null>('Phone Call');
  return (
    <IonApp>
      <button type="button" onClick={() => setLabel('Text Message')}>
        ask
      </button>
      <ContactResultDialog
        pendingLabel={label}
        voterName="Ana Lopez"
        onResult={(result, method) => picked.push([result, method])}
        onClosed={() => setLabel(null)}
      />
    </IonApp>
  );
}

test('"Skip" closes the dialog without a result; a result button closes it and names the method asked about', async () => {
  const picked: Array<[CanvassResult, string]> = [];
  await render(<Harness picked={picked} />);
  const dialog = page.getByTestId('contact-result-dialog');
  await expect.element(dialog).toBeVisible();
  await expect.element(page.getByText('How did the Phone Call with Ana Lopez go?')).toBeVisible();

  await page.getByRole('button', { name: 'Skip' }).click();
  await expect.element(dialog).not.toBeInTheDocument();
  expect(picked).toEqual([]);

  // Asking again with another label shows that the reported method follows the current question,
  // not the first one.
  await page.getByRole('button', { name: 'ask' }).click();
  await expect.element(page.getByText('Text Message Result')).toBeVisible();
  await page.getByRole('button', { name: 'Left Voicemail' }).click();
  await expect.element(dialog).not.toBeInTheDocument();
  expect(picked).toEqual([[CanvassResult.leftVoicemail, 'Text Message']]);
});
