import type { Page } from 'playwright-core';
import { AuthPage } from '../pages/AuthPage';
import { HomePage } from '../pages/HomePage';

/** Signs in on the sign-in screen the app has opened on and waits for the home screen. */
export async function signInToHome(page: Page, email: string, password: string): Promise<HomePage> {
  const auth = new AuthPage(page);
  await auth.waitForShown();
  await auth.signIn(email, password);
  const home = new HomePage(page);
  await home.waitForShown();
  return home;
}
