import { expect, test } from 'vitest';
import { googleOptions } from './native';

test.each([
  ['android', 'web-id', '', { webClientId: 'web-id', mode: 'online' }],
  // iOS signs in with its own client; the web client stays the token's audience.
  ['ios', 'web-id', 'ios-id', { webClientId: 'web-id', iOSClientId: 'ios-id', iOSServerClientId: 'web-id', mode: 'online' }],
  ['ios', 'web-id', '', null],
  ['android', '', 'ios-id', null],
])('Google sign-in options on %s (web %j, iOS %j)', (platform, web, ios, expected) => {
  expect(googleOptions(platform, web, ios)).toEqual(expected);
});
