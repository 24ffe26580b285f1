/*
 * Runs `redactLink` over whole links, in both query and fragment. A key is hidden when it directly
 * follows "?", "&" or "#" and is directly followed by "=", so `code_challenge` and `barcode` keep
 * their values although both contain "code".
 */
import { expect, test } from 'vitest';
import { redactLink } from './redactLink';

test.each([
  ['com.quenell.qxrcanvass://auth?code=abc123&state=xyz', 'com.quenell.qxrcanvass://auth?code=…&state=…'],
  ['https://app.test/auth/callback?state=s&error=access_denied', 'https://app.test/auth/callback?state=…&error=access_denied'],
  ['https://app.test/#access_token=aaa&refresh_token=bbb&type=magiclink', 'https://app.test/#access_token=…&refresh_token=…&type=magiclink'],
  ['https://idp.test/authorize?client_id=c&redirect_uri=x&state=S1&code_challenge=abc', 'https://idp.test/authorize?client_id=c&redirect_uri=x&state=…&code_challenge=abc'],
  ['https://app.test/auth?token_hash=h&barcode=1', 'https://app.test/auth?token_hash=…&barcode=1'],
  ['com.quenell.qxrcanvass://other', 'com.quenell.qxrcanvass://other'],
])('redactLink(%s)', (link, expected) => {
  expect(redactLink(link)).toBe(expected);
});
