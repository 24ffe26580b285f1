/*
 * Checks the content-security policy at three stages: the directives computed from settings, the
 * page a real Vite build produces, and a finished page to which an inline script's hash is added.
 * The first stage compares source lists in memory, the second works in a temporary directory on
 * disk, and the third rewrites short HTML strings. The tests share no changing state, so they can
 * run in any order.
 */
import { describe, expect, test } from 'vitest';
import { build } from 'vite';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { allowInlineScript, contentSecurityPolicy, contentSecurityPolicyPlugin, cspDirectives, type CspEnv } from './contentSecurityPolicy';

/**
 * Looking directives up by name drops their order, so these tests don't check it; the order of the
 * sources within a directive is kept and does count in `toEqual`.
 */
function directives(env: CspEnv): Record<string, string[]> {
  return Object.fromEntries(cspDirectives(env));
}

/**
 * Every optional source is switched on here. The trailing slash and the `/base` path are
 * deliberate input: only the origin of an address may reach the policy.
 */
const production: CspEnv = {
  VITE_BACKEND_URL: 'https://abcd.supabase.example.test/',
  VITE_IDP_URL: 'https://id.example.test/base',
  VITE_ADMIN_APP_URL: 'https://admin.example.test',
  VITE_ANALYTICS_HOST: 'https://eu.analytics.example.test',
  VITE_ANALYTICS_KEY: 'phc_key',
  VITE_GOOGLE_CLIENT_ID: 'client.apps.example.test',
};

describe('the content-security policy', () => {
  // The closing pattern includes the quotes, so 'wasm-unsafe-eval' doesn't match it, and `[^;]*`
  // stops at the end of script-src, so the 'unsafe-inline' of style-src is accepted.
  test('a full production setting: scripts from the app only, connections only to the configured services', () => {
    const d = directives(production);
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", 'https://accounts.google.com/gsi/client']);
    // The backend gives two entries, because https and wss are separate sources: replacing the
    // leading "http" with "ws" turns https into wss.
    expect(d['connect-src']).toEqual([
      "'self'",
      'https://abcd.supabase.example.test',
      'wss://abcd.supabase.example.test',
      'https://id.example.test',
      'https://admin.example.test',
      'https://eu.analytics.example.test',
      'https://accounts.google.com/gsi/',
    ]);
    expect(d['img-src']).toContain('https://api.mapbox.com');
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['base-uri']).toEqual(["'self'"]);
    // Nothing that would let a string run as script.
    expect(contentSecurityPolicy(production)).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'|\*/);
  });

  // Each row holds a title, the settings and the expected connect-src. `javascript:alert(1)`
  // parses as a URL but fails the protocol test, while `not a url` makes the parser throw; both
  // end as null and are filtered out.
  test.each([
    ['no settings at all', {}, ["'self'"]],
    ['a loopback backend over http', { VITE_BACKEND_URL: 'http://127.0.0.1:54421' }, ["'self'", 'http://127.0.0.1:54421', 'ws://127.0.0.1:54421']],
    [
      'an analytics key without a host: the client default',
      { VITE_ANALYTICS_KEY: 'k' },
      ["'self'", 'https://us.i.posthog.com'],
    ],
    ['an analytics host without a key: nothing is sent, nothing allowed', { VITE_ANALYTICS_HOST: 'https://a.example.test' }, ["'self'"]],
    ['unusable addresses are left out', { VITE_BACKEND_URL: 'javascript:alert(1)', VITE_IDP_URL: 'not a url' }, ["'self'"]],
    ['blank Google client id: no Google hosts', { VITE_GOOGLE_CLIENT_ID: '  ' }, ["'self'"]],
  ])('%s', (_, env, connect) => {
    const d = directives(env);
    expect(d['connect-src']).toEqual(connect);
    // No row has a Google client id left after trimming, so script-src is the same for all of
    // them.
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  test("the build writes it into the app's page after the character set and before every script", async () => {
    const root = mkdtempSync(join(tmpdir(), 'qxr-csp-'));
    try {
      writeFileSync(
        join(root, 'index.html'),
        '<!doctype html><html><head><meta charset="UTF-8" /><title>t</title></head><body><script type="module" src="/main.js"></script></body></html>',
      );
      writeFileSync(join(root, 'main.js'), 'document.title = "x";');
      // Vite reads `.env.<mode>` from `envDir`, so the file's suffix must equal the `mode` given
      // to the build below.
      writeFileSync(join(root, '.env.csp'), 'VITE_BACKEND_URL=https://backend.example.test\n');
      await build({
        root,
        mode: 'csp',
        logLevel: 'silent',
        configFile: false,
        envDir: root,
        plugins: [contentSecurityPolicyPlugin()],
        build: { outDir: join(root, 'dist') },
      });
      const html = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
      const meta = html.indexOf('http-equiv="Content-Security-Policy"');
      // `indexOf` gives -1 for a missing policy, and no index is below that, so this check also
      // fails when nothing was written.
      expect(html.indexOf('<meta charset="UTF-8" />')).toBeLessThan(meta);
      expect(meta).toBeLessThan(html.indexOf('<script'));
      // The closing semicolon proves that no further source follows the backend's two.
      expect(html).toContain("connect-src 'self' https://backend.example.test wss://backend.example.test;");
    } finally {
      // Runs after a failed build or check as well, so no directory is left behind.
      rmSync(root, { recursive: true, force: true });
    }
  });

  // HASH stands in for the digest, which is computed inside the test. In the second row blob: must
  // be carried over, since a script-src replaces default-src for scripts instead of adding to it.
  test.each([
    ['its script-src gains the hash', "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; object-src 'none'", "script-src 'self' 'wasm-unsafe-eval' HASH"],
    ['without script-src, one is made from default-src', "default-src 'self' blob:; object-src 'none'", "script-src 'self' blob: HASH"],
  ])('an inline script the build writes is allowed by its hash alone: %s', (_, policy, expected) => {
    const text = 'console.log("start")';
    const hash = `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const page = `<head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head>`;
    const out = allowInlineScript(page, text);
    // Sources are quoted with single quotes, so reading up to the next double quote captures the
    // whole policy.
    const content = /content="([^"]*)"/.exec(out)![1]!;
    expect(content.split('; ')).toContain(expected.replace('HASH', hash));
    expect(content).not.toContain("'unsafe-inline'");
    // The policy's other directives stay as they were.
    expect(content).toContain("object-src 'none'");
    // A page without a policy has nothing to allow it by.
    expect(allowInlineScript('<head></head>', text)).toBe('<head></head>');
  });
});
