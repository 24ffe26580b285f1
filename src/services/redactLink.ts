/** Query and fragment keys whose values are secrets (sign-in codes, states, tokens). */
const secretKeys = [
  'code',
  'state',
  'token',
  'token_hash',
  'id_token',
  'access_token',
  'refresh_token',
  'code_verifier',
];

const secretParameter = new RegExp(`([?&#](?:${secretKeys.join('|')})=)[^&#]*`, 'gi');

/** The link as it may be logged: every secret parameter keeps its name and shows "…" as its value. */
export function redactLink(link: string): string {
  return link.replace(secretParameter, '$1…');
}
