/*
 * Checks that the app starts and that the build also serves its harness pages, with one browser
 * session shared by both tests.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openApp, type AppSession } from './support/browser';
import { AppPage } from './pages/AppPage';

let session: AppSession;
beforeAll(async () => {
  session = await openApp('/');
});
afterAll(async () => {
  await session.close();
});

test('the app opens and shows its name', async () => {
  const app = new AppPage(session.page);
  await app.waitForText('QXR Canvass');
  expect(await app.title()).toBe('QXR Canvass');
});

test('the browser-test build serves the harness pages', async () => {
  // Leaves the app's page, so a later test needing it must navigate back.
  await session.goto('/e2e/harness/hello.html');
  await new AppPage(session.page).waitForText('harness ready');
});
