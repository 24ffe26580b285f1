/*
 * Checks that the web build, once its service worker is ready, can reload with the network
 * switched off and still show its sign-in screen.
 */
import { afterEach, expect, test } from 'vitest';
import { AuthPage } from './pages/AuthPage';
import { openApp, type AppSession } from './support/browser';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

test('the web build keeps itself on the device through its service worker and starts again without the server', async () => {
  session = await openApp('/');
  const { page, context } = session;
  await new AuthPage(page).waitForShown();
  // The ready promise resolves once a worker is active; going offline before that could leave the
  // reload with nothing to answer it.
  const scope = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.scope;
  });
  expect(scope).toBe(`${session.baseUrl}/`);

  await context.setOffline(true);
  await page.reload();
  await new AuthPage(page).waitForShown();
  expect(await page.title()).toBe('QXR Canvass');
});
