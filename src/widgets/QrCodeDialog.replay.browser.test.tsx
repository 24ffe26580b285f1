/*
 * Mounts the sheet's content without the modal, records it with the app's own session recording
 * options and searches the events as one JSON string. The sheet must be visible before recording
 * starts, so that the recorder's opening snapshot contains it.
 */
import { afterEach, expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import 'posthog-js/dist/posthog-recorder';
import { Invite } from '@/models/Invite';
import { buildPostHogConfig } from '@/platform/analytics/posthogSink';
import { QrCodeDialog } from './QrCodeDialog';

// The invite's sheet as the bundled replay recorder sees it with the build's default
// masking (text and images recorded): the code must not appear anywhere in the recording.
type RecordFn = (options: object) => (() => void) | undefined;
/**
 * The recorder import above is there for its side effect of putting this object on `window`.
 */
const rrweb = (window as unknown as { __PosthogExtensions__: { rrweb: { record: RecordFn } } }).__PosthogExtensions__
  .rrweb;

let unmount: (() => Promise<void> | void) | undefined;
afterEach(async () => {
  await unmount?.();
  unmount = undefined;
});

test('the QR sheet records neither the code, nor its join link, nor the QR picture', async () => {
  const screen = await render(
    <QrCodeDialog
      invite={new Invite({ code: 'K7QX2M' })}
      siteUrl="https://join.qxr-canvass.example.test"
      isDark={false}
      screenWidth={300}
      onCopy={() => undefined}
      onShare={() => undefined}
      onDone={() => undefined}
    />,
  );
  unmount = screen.unmount;
  await expect.element(screen.getByTestId('qr-code')).toBeVisible();
  // Shows that the code really is on the page, so its absence from the recording means something.
  expect(document.body.textContent).toContain('K7QX2M');

  const recorded: unknown[] = [];
  const setup = { host: '', apiKey: 'k', captureLifecycleEvents: false, sessionReplay: true, maskAllText: false, maskAllImages: false };
  // Options after the spread win, so canvas capture is on whatever the config says.
  const stop = rrweb.record({
    ...buildPostHogConfig(setup).session_recording,
    recordCanvas: true,
    emit: (e: unknown) => recorded.push(e),
  });
  stop?.();
  const text = JSON.stringify(recorded);
  // Without this, an empty recording would pass the two checks below.
  expect(text).toContain('Done');
  expect(text).not.toContain('K7QX2M');
  expect(text).not.toContain('rr_dataURL');
});
