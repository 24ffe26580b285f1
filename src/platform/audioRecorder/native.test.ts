/*
 * Checks which path a finished phone recording ends up under. Each test passes its own move
 * function to `recordedPath`, so the moves can be recorded or made to fail without touching the
 * file system.
 */
import { describe, expect, test } from 'vitest';
import { recordedPath } from './native';

// In the third row no extension is reported, so it is read from the uri: recording-1.aac gives
// "aac", and voice_note_7.m4a becomes voice_note_7.aac.
describe('where a phone recording ends up', () => {
  test.each([
    // Android's recorder writes raw ADTS AAC; the file keeps that name and so its media type.
    ['Android', { uri: 'file:///cache/recording-1.aac', fileExtension: 'aac' }, '/tmp/voice_note_7.m4a', '/tmp/voice_note_7.aac'],
    ['iOS', { uri: '/cache/recording-1.m4a', fileExtension: 'm4a' }, '/tmp/voice_note_7.m4a', '/tmp/voice_note_7.m4a'],
    ['no extension reported', { uri: 'file:///cache/recording-1.aac' }, '/tmp/voice_note_7.m4a', '/tmp/voice_note_7.aac'],
  ])('%s', async (_, recorded, target, expected) => {
    const moves: string[][] = [];
    const path = await recordedPath(recorded, target, (from, to) => Promise.resolve(moves.push([from, to])));
    expect(path).toBe(expected);
    expect(moves).toEqual([[recorded.uri, expected]]);
  });

  test('without a file there is nothing; a failed move keeps the plugin’s file', async () => {
    expect(await recordedPath({}, '/tmp/a.m4a', () => Promise.resolve())).toBeNull();
    expect(
      await recordedPath({ uri: '/cache/r.aac', fileExtension: 'aac' }, '/tmp/a.m4a', () => Promise.reject(new Error('no'))),
    ).toBe('/cache/r.aac');
  });
});
