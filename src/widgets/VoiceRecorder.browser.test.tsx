import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { MemoryAudioPlayerPort } from '@/platform/audioPlayer/memory';
import { VoiceNote, VoiceNoteService } from '@/services/VoiceNoteService';
import { VoicePlayer, type VoicePlaybackService } from './VoicePlayer';
import { VoiceRecorder, _formatDuration, type VoiceRecordingService } from './VoiceRecorder';

setupIonicReact({ mode: 'md', animated: false });

let unmount: (() => Promise<void> | void) | undefined;
afterEach(async () => {
  await unmount?.();
  unmount = undefined;
  for (const el of document.querySelectorAll('ion-toast, ion-alert')) el.remove();
});

async function mount(ui: React.ReactElement) {
  const screen = await render(<IonApp>{ui}</IonApp>);
  unmount = () => screen.unmount();
  return screen;
}

const button = (name: string) => page.getByRole('button', { name, exact: true });

function toastTexts(): string[] {
  return [...document.querySelectorAll('ion-toast')].map((t) => (typeof t.message === 'string' ? t.message : ''));
}

test.each([
  [0, '00:00'],
  [65, '01:05'],
  [599, '09:59'],
  [6000, '100:00'],
])('%i seconds read %s', (seconds, text) => {
  expect(_formatDuration(seconds)).toBe(text);
});

describe('VoiceRecorder', () => {
  test('with the fake microphone: the clock runs while recording, and Stop hands over one file', async () => {
    const service = new VoiceNoteService();
    const onRecordingComplete = vi.fn();
    await mount(<VoiceRecorder onRecordingComplete={onRecordingComplete} service={service} />);

    await button('Start Recording').click();
    await expect.element(page.getByText('Recording', { exact: true })).toBeVisible();
    await expect.element(page.getByTestId('recording-elapsed')).toHaveTextContent('00:00');
    await expect.element(page.getByTestId('recording-elapsed'), { timeout: 3000 }).toHaveTextContent('00:01');
    await expect.element(page.getByTestId('recording-elapsed'), { timeout: 3000 }).toHaveTextContent('00:02');

    await button('Stop Recording').click();
    await expect.element(button('Start Recording')).toBeVisible();
    await expect.poll(() => onRecordingComplete.mock.calls.length).toBe(1);
    expect(onRecordingComplete.mock.calls[0]![0]).toMatch(/\/voice_note_\d+\.(m4a|webm)$/);
    expect(service.isRecording).toBe(false);
  });

  /** A recorder service that answers as told and counts what it was asked. */
  function fakeRecording(granted: boolean, path: string | null = '/tmp/voice_note_1.m4a') {
    const calls: string[] = [];
    const service: VoiceRecordingService = {
      hasPermission: () => (calls.push('hasPermission'), Promise.resolve(granted)),
      startRecording: () => (calls.push('start'), Promise.resolve(true)),
      stopRecording: () => (calls.push('stop'), Promise.resolve(path)),
      cancelRecording: () => (calls.push('cancel'), Promise.resolve()),
    };
    return { service, calls };
  }

  test('a refused microphone keeps the panel idle with its hint and says so once per tap', async () => {
    const { service, calls } = fakeRecording(false);
    await mount(<VoiceRecorder onRecordingComplete={() => undefined} service={service} />);
    await expect.element(page.getByText('Tap to request microphone permission')).toBeVisible();

    await button('Start Recording').click();
    await expect.poll(toastTexts).toEqual(['Microphone permission is required to record voice notes']);
    expect(document.querySelector('ion-toast')!.duration).toBe(4000);
    await button('Start Recording').click();
    await expect.poll(() => calls.filter((c) => c === 'hasPermission').length).toBe(3);

    expect(calls).not.toContain('start');
    await expect.element(page.getByText('Tap to request microphone permission')).toBeVisible();
  });

  test('Cancel discards the recording: no path, and the next recording starts at 00:00', async () => {
    const { service, calls } = fakeRecording(true);
    const onRecordingComplete = vi.fn();
    await mount(<VoiceRecorder onRecordingComplete={onRecordingComplete} service={service} />);
    await expect.poll(() => calls).toEqual(['hasPermission']);
    expect(document.body.textContent).not.toContain('Tap to request microphone permission');

    await button('Start Recording').click();
    await expect.element(page.getByTestId('recording-elapsed'), { timeout: 3000 }).toHaveTextContent('00:01');
    await button('Cancel').click();
    await expect.element(button('Start Recording')).toBeVisible();
    await button('Start Recording').click();
    await expect.element(page.getByTestId('recording-elapsed')).toHaveTextContent('00:00');

    expect(calls).toEqual(['hasPermission', 'start', 'cancel', 'start']);
    expect(onRecordingComplete).not.toHaveBeenCalled();
  });

  test('leaving the screen while recording discards the recording', async () => {
    const { service, calls } = fakeRecording(true);
    await mount(<VoiceRecorder onRecordingComplete={() => undefined} service={service} />);
    await button('Start Recording').click();
    await expect.element(page.getByText('Recording', { exact: true })).toBeVisible();
    await unmount?.();
    unmount = undefined;
    expect(calls).toContain('cancel');
  });
});

describe('VoicePlayer', () => {
  /** Playback over one shared in-memory player, with signed addresses of its own. */
  function sharedPlayback(durations: Record<string, number> = {}) {
    const player = new MemoryAudioPlayerPort().createPlayer();
    const played: string[] = [];
    const service: VoicePlaybackService = {
      getDuration: (source) => Promise.resolve(durations[source] ?? null),
      getSignedUrl: (path) => Promise.resolve(`https://signed.example.test/${path}`),
      play: async (source) => {
        played.push(source);
        await player.load({ kind: 'url', url: source });
        await player.play();
      },
      pause: () => player.pause(),
      playerStateStream: () => player.states,
      positionStream: () => player.positions,
    };
    return { service, player, played };
  }

  const rows = () => [...document.querySelectorAll<HTMLElement>('[data-testid="voice-player"]')];

  test('two notes on one screen both follow the shared player', async () => {
    const { service, player, played } = sharedPlayback();
    await mount(
      <>
        <VoicePlayer voiceNote={new VoiceNote('n1', 'u1/v1/1.m4a', 20)} onDelete={() => undefined} service={service} />
        <VoicePlayer voiceNote={new VoiceNote('n2', 'u1/v1/2.m4a', 40)} onDelete={() => undefined} service={service} />
      </>,
    );
    await expect.poll(() => rows().map((r) => r.querySelector('[data-testid="voice-length"]')!.textContent)).toEqual(['00:20', '00:40']);

    await page.getByRole('button', { name: 'Play' }).first().click();
    await expect.poll(() => rows().map((r) => r.dataset.playing)).toEqual(['true', 'true']);
    expect(played).toEqual(['https://signed.example.test/u1/v1/1.m4a']);

    player.positions.emit(10_000);
    await expect.poll(() => rows().map((r) => r.querySelector('[data-testid="voice-position"]')!.textContent)).toEqual(['00:10', '00:10']);
    const progress = rows().map((r) => r.querySelector<HTMLIonProgressBarElement>('ion-progress-bar')!.value);
    expect(progress).toEqual([0.5, 0.25]);

    await page.getByRole('button', { name: 'Pause' }).first().click();
    await expect.poll(() => rows().map((r) => r.dataset.playing)).toEqual(['false', 'false']);
    player.complete();
    await expect.poll(() => rows()[0]!.querySelector('[data-testid="voice-position"]')!.textContent).toBe('00:00');
  });

  test('a stored length of 0 reads 00:00 with no progress; a note without one is measured from its signed address', async () => {
    const { service } = sharedPlayback({ 'https://signed.example.test/u1/v1/3.m4a': 95_400 });
    await mount(
      <>
        <VoicePlayer voiceNote={new VoiceNote('n0', 'u1/v1/0.m4a', 0)} onDelete={() => undefined} service={service} />
        <VoicePlayer voiceNote={new VoiceNote('n3', 'u1/v1/3.m4a', null)} onDelete={() => undefined} service={service} />
      </>,
    );
    await expect.poll(() => rows().map((r) => r.querySelector('[data-testid="voice-length"]')!.textContent)).toEqual(['00:00', '01:35']);
    expect(rows()[0]!.querySelector<HTMLIonProgressBarElement>('ion-progress-bar')!.value).toBe(0);
  });

  test('Delete in the question calls onDelete once; Cancel never', async () => {
    const { service } = sharedPlayback();
    const onDelete = vi.fn();
    await mount(<VoicePlayer voiceNote={new VoiceNote('n1', 'u1/v1/1.m4a', 5)} onDelete={onDelete} service={service} />);

    await page.getByRole('button', { name: 'Delete voice note' }).click();
    await expect.element(page.getByText('Delete Voice Note?')).toBeVisible();
    await expect.element(page.getByText('This action cannot be undone.')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(onDelete).not.toHaveBeenCalled();

    await page.getByRole('button', { name: 'Delete voice note' }).click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect.poll(() => onDelete.mock.calls.length).toBe(1);
    await new Promise((r) => setTimeout(r, 50));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });
});
