/**
 * The web build's content-security policy, made from the build-time settings and written
 * into index.html as a `<meta http-equiv="Content-Security-Policy">` by the Vite plugin below.
 *
 * What it allows and why:
 * - scripts only from the app's own origin, plus 'wasm-unsafe-eval' for the SQLite module;
 *   with Google sign-in configured, Google's sign-in client script too (it cannot be bundled);
 *   of inline scripts only the ones the build writes into the page itself, each by its hash
 *   (`allowInlineScript`);
 * - workers (the database worker, pdf.js, the service worker) from the app, and blob:;
 * - connections to the app itself (assets, the service worker's precache), the backend
 *   (https and its wss twin for realtime), the identity provider's token endpoint, the
 *   admin web application, the analytics service when a key is set, and Google sign-in;
 * - images from the app, data:, blob:, the map-tile host and Google's logo host; audio
 *   from the app, blob: and the backend's storage;
 * - styles from the app and inline (Ionic and Leaflet set styles at run time);
 * - frames only for blob: (the print frame of a PDF) and Google sign-in;
 * - no plugins (`object-src 'none'`), `base-uri 'self'`, forms only to the app.
 *
 * The policy is written only into built pages; the development server keeps none, because
 * its hot reloading injects inline script.
 *
 * This module must stay free of browser APIs and of `import.meta.env`: the Vite config loads it.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** The map-tile service (the map's raster tiles). */
export const CSP_TILE_ORIGIN = 'https://api.mapbox.com';
/** Where the Google button's logo comes from. */
export const CSP_GOOGLE_LOGO_ORIGIN = 'https://www.gstatic.com';
/** Google's sign-in client: its script, its style sheet, its frames and its calls. */
export const CSP_GOOGLE_SIGN_IN = {
  script: 'https://accounts.google.com/gsi/client',
  style: 'https://accounts.google.com/gsi/style',
  frame: 'https://accounts.google.com/gsi/',
  connect: 'https://accounts.google.com/gsi/',
} as const;
/** The analytics client's own default service address, used when the host setting is empty. */
export const CSP_DEFAULT_ANALYTICS_ORIGIN = 'https://us.i.posthog.com';

/** The build-time settings the policy is made from, as `VITE_*` variables. */
export type CspEnv = Readonly<Record<string, string | boolean | undefined>>;

function setting(env: CspEnv, key: string): string {
  const value = env[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** The origin of an http(s) address, or null for an empty or unusable one. */
function originOf(address: string): string | null {
  if (address === '') return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The websocket origin matching a web origin (https → wss, http → ws). */
function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

function unique(sources: readonly (string | null)[]): string[] {
  return [...new Set(sources.filter((s): s is string => s !== null && s !== ''))];
}

/** The policy's directives, in order, each with its sources. */
export function cspDirectives(env: CspEnv): [string, string[]][] {
  const backend = originOf(setting(env, 'VITE_BACKEND_URL'));
  const identityProvider = originOf(setting(env, 'VITE_IDP_URL'));
  const adminApp = originOf(setting(env, 'VITE_ADMIN_APP_URL'));
  const analyticsKey = setting(env, 'VITE_ANALYTICS_KEY');
  const analyticsHost = setting(env, 'VITE_ANALYTICS_HOST');
  const analytics = analyticsKey === '' ? null : analyticsHost === '' ? CSP_DEFAULT_ANALYTICS_ORIGIN : originOf(analyticsHost);
  const google = setting(env, 'VITE_GOOGLE_CLIENT_ID') !== '';

  return [
    ['default-src', ["'self'"]],
    ['script-src', unique(["'self'", "'wasm-unsafe-eval'", google ? CSP_GOOGLE_SIGN_IN.script : null])],
    ['worker-src', ["'self'", 'blob:']],
    [
      'connect-src',
      unique([
        "'self'",
        backend,
        backend === null ? null : socketOrigin(backend),
        identityProvider,
        adminApp,
        analytics,
        google ? CSP_GOOGLE_SIGN_IN.connect : null,
      ]),
    ],
    ['img-src', unique(["'self'", 'data:', 'blob:', CSP_TILE_ORIGIN, CSP_GOOGLE_LOGO_ORIGIN])],
    ['media-src', unique(["'self'", 'blob:', backend])],
    ['style-src', unique(["'self'", "'unsafe-inline'", google ? CSP_GOOGLE_SIGN_IN.style : null])],
    ['font-src', ["'self'", 'data:']],
    ['frame-src', unique(['blob:', google ? CSP_GOOGLE_SIGN_IN.frame : null])],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
}

/** The policy as the text of the meta element. */
export function contentSecurityPolicy(env: CspEnv): string {
  return cspDirectives(env)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/**
 * Writes the policy into the app's page (index.html; the browser tests' own harness pages
 * stay without one), right after its character-set declaration (which
 * must stay within the page's first bytes) and before every script and style, so it covers
 * them all. The settings are those of the build's mode (`.env.<mode>`).
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'qxr-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(config.env);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.path !== '/index.html') return html;
        const content = policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
        const meta = `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
        const charset = /<meta\s+charset=[^>]*>/i.exec(html);
        if (charset !== null) {
          const end = charset.index + charset[0].length;
          return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
        }
        return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`);
      },
    },
  };
}

/** The policy source that allows one inline script: its text's SHA-256 hash. */
export function inlineScriptSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * Allows an inline script that a later step of the build writes into the page: its hash is
 * added to the policy's `script-src` (made from `default-src` when the policy has none). A
 * page without a policy is left as it is.
 */
export function allowInlineScript(html: string, text: string): string {
  const source = inlineScriptSource(text);
  return html.replace(/(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i, (_all, open: string, policy: string, close: string) => {
    const directives = policy.split(';').map((d) => d.trim()).filter((d) => d !== '');
    const at = directives.findIndex((d) => /^script-src\s/i.test(d));
    if (at >= 0) directives[at] = `${directives[at]} ${source}`;
    else {
      const fallback = directives.find((d) => /^default-src\s/i.test(d));
      directives.push(`script-src ${fallback === undefined ? "'self'" : fallback.replace(/^default-src\s+/i, '')} ${source}`);
    }
    return `${open}${directives.join('; ')}${close}`;
  });
}
