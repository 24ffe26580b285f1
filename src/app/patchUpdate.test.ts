/*
 * Checks the patch check by the two things it leaves behind: the lines it logs and the questions
 * it puts to the updater port. Each test sets up an in-memory port, passes it through run, and
 * compares whole arrays, so a missing, extra or reordered entry fails.
 */
import { expect, test } from 'vitest';
import { MemoryUpdater } from '@/platform/updater/memory';
import type { PatchCheckOutcome } from '@/platform/updater/types';
import { captureLog } from '@/utils/logger';
import { _checkForPatchUpdate } from './patchUpdate';

/**
 * The capture has to start before the check, since the log is the only result the check gives. A
 * rejection would pass through here and fail the test, which also holds the check to its promise
 * never to fail.
 */
async function run(port: MemoryUpdater): Promise<string[]> {
  const log = captureLog();
  await _checkForPatchUpdate(port);
  log.stop();
  return log.texts();
}

// Each row holds the outcome, the expected log lines and the expected port calls. Only
// updateAvailable may reach downloadUpdate; restartRequired logs and stops.
test.each<[PatchCheckOutcome, string[], string[]]>([
  ['upToDate', ['[Updater] App is up to date'], ['isPatchingAvailable', 'checkForUpdate']],
  [
    'updateAvailable',
    ['[Updater] Update available, downloading...', '[Updater] Update downloaded, will apply on next restart'],
    ['isPatchingAvailable', 'checkForUpdate', 'downloadUpdate'],
  ],
  ['restartRequired', ['[Updater] Update ready, restart required'], ['isPatchingAvailable', 'checkForUpdate']],
  ['unavailable', ['[Updater] Updates unavailable'], ['isPatchingAvailable', 'checkForUpdate']],
])('%s', async (outcome, lines, asked) => {
  const port = new MemoryUpdater();
  port.outcome = outcome;
  expect(await run(port)).toEqual(lines);
  expect(port.asked).toEqual(asked);
});

test('a build that cannot take patches writes one line and asks nothing more; a failure is only logged', async () => {
  const off = new MemoryUpdater();
  off.available = false;
  expect(await run(off)).toEqual(['[Updater] Patching is not available for this build']);
  expect(off.asked).toEqual(['isPatchingAvailable']);

  // The error ends in the check's catch, so run still resolves and the message appears in a single
  // line.
  const failing = new MemoryUpdater();
  failing.failure = new Error('network down');
  expect(await run(failing)).toEqual(['[Updater] Error checking for update: network down']);
});
