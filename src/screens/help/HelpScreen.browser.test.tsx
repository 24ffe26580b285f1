/*
 * Mounts the help screen with a launcher that records addresses, clicks two entries and the full
 * documentation button, and compares the record in click order. It also checks the dividers and
 * the version text.
 */
import { afterEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { launcher } from '@/platform/launcher/launcher';
import { MemoryLauncher } from '@/platform/launcher/memory';
import { renderScreen, type TestApp } from '../../../test-support/ui/renderApp';
import { HelpScreen } from './HelpScreen';

const SITE = 'https://campaign.example.test';
let app: TestApp | undefined;

afterEach(async () => {
  await app?.unmount();
  app = undefined;
  // The override sits in the shared launcher, outside the app, so unmounting does not remove it.
  launcher.override(undefined);
});

test('help entries open their documentation page, fragments included; the one-entry card has no divider', async () => {
  const browser = new MemoryLauncher();
  launcher.override(browser);
  app = await renderScreen(() => <HelpScreen siteUrl={SITE} />);
  await page.getByText('Understanding Roles').click();
  await page.getByText('Color Themes').click();
  await page.getByText('View Full Documentation').click();
  await expect.poll(() => browser.launched).toEqual([
    `${SITE}/docs/mobile-getting-started.html#understanding-your-role`,
    `${SITE}/docs/mobile-settings.html#color-themes`,
    `${SITE}/docs/`,
  ]);
  expect(browser.launched.every((a) => a.startsWith('https://'))).toBe(true);
  // Dividers stand between entries: one entry gives none, and the two of "Getting Started" give
  // one.
  expect(document.querySelectorAll('[data-testid="help-section-Quick Help"] [role="separator"]')).toHaveLength(0);
  expect(document.querySelectorAll('[data-testid="help-section-Getting Started"] [role="separator"]')).toHaveLength(1);
  expect(page.getByText('QXR Canvass v1.4.0').element()).toBeTruthy();
});
