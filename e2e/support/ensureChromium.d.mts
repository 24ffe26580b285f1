/**
 * Returns with Chromium findable, or throws; there is no result to check.
 */
export declare function ensureChromium(): void;
