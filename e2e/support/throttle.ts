import type { Page } from 'playwright-core';

/** How much slower than this machine a mid-range phone runs the app's JavaScript. */
export const PHONE_CPU_SLOWDOWN = 4;

/**
 * Slows the page's CPU as on a mid-range phone (DevTools' CPU throttling through CDP).
 * Benchmarks apply it to the app and to its floor alike. Kept across navigations of the page.
 */
export async function throttleLikeAPhone(page: Page, rate = PHONE_CPU_SLOWDOWN): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
