/*
 * Opens the invite sheet in a real browser and reads its canvas back with a QR decoder, so the
 * painted pixels are checked along with the encoding. The sheet tests go through `openSheet`,
 * which leaves its unmount function for `afterEach` and returns a promise for the closing.
 * In-memory clipboard and share ports record what the buttons hand over, and message bars are
 * counted over the whole document.
 */
import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import jsQR from 'jsqr';
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Invite } from '@/models/Invite';
import { MemoryClipboard } from '@/platform/clipboard/memory';
import { MemorySharePrint } from '@/platform/sharePrint/memory';
import { QrCodeWidget, encodeQr, useQrCodeDialog, type QrCodeDialogOptions } from './QrCodeDialog';

setupIonicReact({ mode: 'md', animated: false });

const SITE = 'https://join.qxr-canvass.example.test';
const invite = new Invite({ code: 'K7QX2M' });
/**
 * Written out instead of built with `joinLinkOf`, so a change in the link's form fails here.
 */
const LINK = `${SITE}/join/K7QX2M`;

/** Reads the code drawn on the canvas, with a white quiet zone added around it. */
function decode(canvas: HTMLCanvasElement): string | null {
  // The canvas holds modules right up to its edge, since the sheet's white border is padding on
  // the surrounding div. A decoder needs that quiet zone, so 40 canvas pixels are added on each
  // side.
  const margin = 40;
  const framed = document.createElement('canvas');
  framed.width = canvas.width + 2 * margin;
  framed.height = canvas.height + 2 * margin;
  const g = framed.getContext('2d')!;
  g.fillStyle = '#ffffff';
  // An untouched canvas reads back as transparent black, so the margin has to be painted white
  // before the code is drawn over it.
  g.fillRect(0, 0, framed.width, framed.height);
  g.drawImage(canvas, margin, margin);
  const pixels = g.getImageData(0, 0, framed.width, framed.height);
  return jsQR(pixels.data, pixels.width, pixels.height)?.data ?? null;
}

function sheetButton(label: string) {
  return page.getByTestId('qr-sheet').getByRole('button', { name: label });
}

function messageBars(): string[] {
  return [...document.querySelectorAll('ion-toast')].map((t) => (typeof t.message === 'string' ? t.message : ''));
}

/** A screen with a button that opens the invite's sheet. */
function InviteScreen({ options, onClosed }: { options: QrCodeDialogOptions; onClosed: () => void }) {
  // The hook's promise resolves in the modal's dismiss handler, so `onClosed` marks the end of the
  // closing and not the button press.
  const show = useQrCodeDialog(options);
  return (
    <button type="button" onClick={() => void show(invite).then(onClosed)}>
      Show QR
    </button>
  );
}

let unmount: (() => Promise<void> | void) | undefined;
afterEach(async () => {
  await unmount?.();
  unmount = undefined;
  // A message bar left behind would be counted by the next test, and those expecting an empty list
  // would fail.
  for (const el of document.querySelectorAll('ion-toast')) el.remove();
});

/** Renders the screen and opens the sheet; `closed` settles when the sheet has closed. */
async function openSheet(options: QrCodeDialogOptions): Promise<{ closed: Promise<void> }> {
  // A promise runs its executor at once, so `closed` is assigned before the screen can call it.
  let closed!: () => void;
  const done = new Promise<void>((resolve) => (closed = resolve));
  const screen = await render(
    <IonApp>
      <InviteScreen options={{ siteUrl: SITE, ...options }} onClosed={() => closed()} />
    </IonApp>,
  );
  unmount = () => screen.unmount();
  await page.getByRole('button', { name: 'Show QR' }).click();
  await expect.element(page.getByTestId('qr-sheet')).toBeVisible();
  return { closed: done };
}

describe('the QR code', () => {
  test('is level M in the smallest version that holds the link as bytes', () => {
    // The link is 49 bytes: more than version 3 holds at level M (42), so version 4, 33 × 33 modules.
    expect(LINK).toHaveLength(49);
    expect(encodeQr(LINK)?.size).toBe(33);
    // A symbol is 17 + 4 × version modules wide: 42 bytes just fit version 3, giving 29, and the
    // 49-byte link needs version 4, giving 33.
    expect(encodeQr(LINK.slice(0, 42))?.size).toBe(29);
    expect(encodeQr('x'.repeat(3000))).toBeNull();
  });

  test('a link too long for any version shows "QR Error" in the square', async () => {
    // Rendered without `openSheet`, so this test unmounts its own screen.
    const screen = await render(<QrCodeWidget data={'x'.repeat(3000)} size={200} />);
    await expect.element(page.getByText('QR Error')).toBeVisible();
    expect(document.querySelector('[data-testid="qr-code"]')).toBeNull();
    await screen.unmount();
  });
});

describe('QrCodeDialog', () => {
  test('the sheet’s code scans to the join link shown under it; Copy copies it, closes and says so once', async () => {
    const clipboard = new MemoryClipboard();
    const { closed } = await openSheet({ clipboard, share: new MemorySharePrint() });

    await expect.element(page.getByTestId('qr-link')).toHaveTextContent(LINK);
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="qr-code"]')!;
    // The code takes 0.85 of the window's width, for example 340 of 400 pixels; zero digits allow
    // a difference below half a pixel.
    expect(canvas.getBoundingClientRect().width).toBeCloseTo(0.85 * window.innerWidth, 0);
    // Painting happens in an effect after the canvas is mounted, hence the polling.
    await expect.poll(() => decode(canvas)).toBe(LINK);

    await sheetButton('Copy').click();
    // The message is requested just before this promise resolves, so waiting here puts the checks
    // below after it.
    await closed;

    expect(clipboard.writes).toEqual([LINK]);
    expect(document.querySelector('[data-testid="qr-sheet"]')).toBeNull();
    await expect.element(page.getByText('Link copied to clipboard')).toBeInTheDocument();
    const toast = document.querySelector('ion-toast')!;
    expect(toast.duration).toBe(2000);
    expect(messageBars().filter((m) => m === 'Link copied to clipboard')).toHaveLength(1);
  });

  test('Share leaves the sheet open with the invite text; Done closes it without a message', async () => {
    const share = new MemorySharePrint();
    const { closed } = await openSheet({ clipboard: new MemoryClipboard(), share });

    await sheetButton('Share').click();
    await expect.poll(() => share.sharedTexts).toEqual([
      { text: `Join our canvassing team! Sign up here: ${LINK}`, subject: 'Canvasser Invite' },
    ]);
    await expect.element(page.getByTestId('qr-sheet')).toBeVisible();

    await sheetButton('Done').click();
    await closed;
    // Done dismisses without the 'copied' data that triggers the message.
    expect(messageBars()).toEqual([]);
  });

  test('a refused copy closes the sheet without claiming it worked', async () => {
    const refusing = new MemoryClipboard();
    refusing.failure = new Error('denied');
    const { closed } = await openSheet({ clipboard: refusing });
    await sheetButton('Copy').click();
    await closed;
    expect(messageBars()).toEqual([]);
  });
});
