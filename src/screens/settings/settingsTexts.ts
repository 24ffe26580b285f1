/** Fixed texts and counts of the settings screen. */

export const APP_VERSION_TEXT = '1.5.1';

export const TERMS_TEXT = [
  'This application is provided for authorized campaign volunteers only. By using this app, you agree to:',
  '',
  '1. Use voter data only for legitimate campaign purposes',
  '2. Not share voter data with unauthorized parties',
  '3. Respect voter privacy and preferences',
  '4. Follow all applicable election laws',
  '5. Report any data security concerns immediately',
  '',
  'Unauthorized use may result in account termination and legal action.',
].join('\n');

export const PRIVACY_TEXT = [
  'We take privacy seriously. This app:',
  '',
  '- Collects only necessary voter contact information',
  '- Stores data securely in encrypted cloud storage',
  '- Does not sell or share data with third parties',
  '- Tracks anonymous usage analytics to improve the app',
  '- Allows you to request data deletion at any time',
  '',
  'For questions about your data, contact the campaign administrator.',
].join('\n');

/** Contacted over total as a percentage with exactly one decimal; "0%" without voters. */
export function contactRateText(contacted: number, total: number): string {
  if (total === 0) return '0%';
  return `${((contacted / total) * 100).toFixed(1)}%`;
}

/** The display name typed into the dialog: trimmed, and none when nothing is left. */
export function displayNameOf(typed: string): string | null {
  const trimmed = typed.trim();
  return trimmed === '' ? null : trimmed;
}
