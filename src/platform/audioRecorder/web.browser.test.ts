/*
 * Records from the browser's microphone into a file store and plays the result back, which shows
 * that recorder, store and player agree on path and media type. The first test is one long
 * sequence in which each step relies on the state left by the one before. The second covers a path
 * the store does not hold.
 */
import { describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { WebAudioPlayerPort } from '../audioPlayer/web';
import type { PlayerState } from '../audioPlayer/types';
import { WebFileStore } from '../fileStore/web';
import { PREFERRED_MIME_TYPE, WebAudioRecorder } from './web';
import type { RecordingFormat } from './types';

/**
 * The recorder passes the channel count and sample rate on as plain constraint values, which
 * browsers treat as wishes, so a microphone that cannot meet them does not make start fail.
 */
const FORMAT: RecordingFormat = {
  encoder: 'aacLc',
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('WebAudioRecorder with the fake microphone', () => {
  test('records a short note into the file store that an audio player can play', async () => {
    const files = new WebFileStore();
    const recorder = new WebAudioRecorder(files);
    expect(await recorder.hasPermission()).toBe(true);

    await recorder.start('/tmp/voice_note_1.m4a', FORMAT);
    // The refusal comes before the microphone is requested again, so the running recording carries
    // on undisturbed.
    await expect(recorder.start('/tmp/voice_note_2.m4a', FORMAT)).rejects.toThrow('Already recording');
    // Long enough for the recording to pass the 500 ms lower bound checked on its duration below.
    await sleep(1200);
    const path = await recorder.stop();

    // The extension names the type the browser actually recorded.
    const expected = MediaRecorder.isTypeSupported(PREFERRED_MIME_TYPE) ? '.m4a' : '.webm';
    expect(path).toBe(`/tmp/voice_note_1${expected}`);
    const blob = await files.read(path!);
    expect(blob.size).toBeGreaterThan(0);
    expect(blob.type).toMatch(/^audio\//);
    // The first stop cleared the session, so a second one answers null and writes nothing.
    expect(await recorder.stop()).toBeNull();

    const player = new WebAudioPlayerPort(files).createPlayer();
    const states: PlayerState[] = [];
    // Subscribed before playback because the emitter does not replay earlier values to late
    // listeners.
    player.states.subscribe((s) => states.push(s));
    const duration = await player.load({ kind: 'file', path: path! });
    // Recorded WebM carries no length in its header; MPEG-4 does.
    if (expected === '.m4a') expect(duration).toBeGreaterThan(500);
    else expect(duration === null || duration > 500).toBe(true);

    const positions: number[] = [];
    player.positions.subscribe((p) => positions.push(p));
    // Playback needs the page to have been clicked once.
    const button = document.createElement('button');
    button.textContent = 'Play';
    document.body.append(button);
    await userEvent.click(button);
    await player.play();
    await expect.poll(() => states, { timeout: 5000 }).toContain('playing');
    await expect.poll(() => positions.some((p) => p > 0), { timeout: 5000 }).toBe(true);
    await player.pause();
    await player.stop();
    // Both states are emitted by the commands themselves, not by element events, so they can be
    // checked without polling.
    expect(states.slice(-2)).toEqual(['paused', 'stopped']);
    expect(positions.at(-1)).toBe(0);
    // Stop went back to the beginning, so this plays the whole clip through to its end.
    await player.play();
    await expect.poll(() => states.at(-1), { timeout: 8000 }).toBe('completed');
    player.dispose();
    button.remove();
  });

  test('a missing file cannot be loaded', async () => {
    const player = new WebAudioPlayerPort(new WebFileStore()).createPlayer();
    // The port's address lookup throws inside the async `load`, so the error arrives as a
    // rejection before the audio element is given a source.
    await expect(player.load({ kind: 'file', path: '/tmp/nothing.m4a' })).rejects.toThrow('File does not exist');
  });
});
