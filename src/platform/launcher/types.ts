/** Hands an address to another application: `tel:`, `sms:`, `geo:`, `mailto:` or a web address. */
export interface LauncherPort {
  /**
   * Opens the address outside the app; answers false when nothing could open it, and for
   * every address `isLaunchable` refuses (nothing is attempted then).
   */
  launch(url: string): Promise<boolean>;
}

/**
 * The only schemes any launcher opens. Addresses reach the launcher from the backend (meeting
 * links, passkey setup links), so anything that could run script in the app's page or reach
 * local content (`javascript:`, `data:`, `vbscript:`, `file:`, `blob:`, `intent:`, …) is refused.
 */
export const LAUNCHABLE_SCHEMES: ReadonlySet<string> = new Set(['https', 'http', 'tel', 'sms', 'geo', 'mailto']);

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/**
 * The address as a launcher hands it on (surrounding white space removed), or null when
 * its scheme is not one of `LAUNCHABLE_SCHEMES` (compared case-insensitively). An address
 * without a scheme, or with anything other than scheme characters before the first ":",
 * is refused too: browsers drop tabs and line breaks inside a scheme, so "java\tscript:"
 * must not slip through as an unknown word.
 */
export function launchableAddress(url: string): string | null {
  const address = url.trim();
  const scheme = SCHEME.exec(address)?.[1];
  if (scheme === undefined) return null;
  return LAUNCHABLE_SCHEMES.has(scheme.toLowerCase()) ? address : null;
}

/** Whether a launcher would try to open the address at all. */
export function isLaunchable(url: string): boolean {
  return launchableAddress(url) !== null;
}

/** Whether the address is a web address (opened in a browser rather than handed to the system). */
export function isWebAddress(address: string): boolean {
  return /^https?:/i.test(address);
}
