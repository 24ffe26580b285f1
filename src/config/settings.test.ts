/*
 * Feeds readSettings plain objects in place of the build's variables and checks how absent, padded
 * and flag values come out.
 */
import { describe, expect, test } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  test('a missing optional setting reads as empty text, never "undefined"', () => {
    const s = readSettings({});
    for (const [key, value] of Object.entries(s)) {
      // The push options are a nested object, so their fields are checked one by one; a flag has
      // no empty text and must read false.
      if (key === 'push') {
        for (const v of Object.values(value as object)) expect(v).toBe('');
      } else if (typeof value === 'boolean') {
        expect(value).toBe(false);
      } else {
        expect(value, key).toBe('');
      }
    }
  });

  test('values are trimmed, addresses lose trailing slashes and flags need "true"', () => {
    const s = readSettings({
      VITE_BACKEND_URL: ' https://backend.example.test/ ',
      VITE_DEMO_EMAIL: 'demo@example.test',
      VITE_REPLAY_MASK_TEXT: 'TRUE',
      VITE_REPLAY_MASK_IMAGES: 'yes',
      VITE_PUSH_PROJECT_ID: 'p1',
    });
    expect(s.backendUrl).toBe('https://backend.example.test');
    expect(s.demoEmail).toBe('demo@example.test');
    // Case is ignored, so "TRUE" switches masking on, while "yes" leaves it off.
    expect(s.replayMaskText).toBe(true);
    expect(s.replayMaskImages).toBe(false);
    expect(s.push.projectId).toBe('p1');
  });
});
