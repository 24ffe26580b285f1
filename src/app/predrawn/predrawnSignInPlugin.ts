/**
 * Writes the sign-in screen into the built app page, so that the page shows the form as soon
 * as it is parsed and styled, before the app's entry script has been fetched, compiled and run
 * (on a mid-range phone that is more than a second). Every start shows the sign-in screen
 * first, until the check of a restored session has ended, so the page can carry it.
 *
 * The markup is the root view's first frame rendered to a string from the app's own
 * components (signInMarkup.tsx, loaded through a server-side module load of the same
 * sources), with the theme's custom properties for light and, by a media query, dark; the
 * app sets dark mode from script, which has not run yet. Beside it the page loads a small
 * script of its own (public/predrawn-form.js), which lets the copy show (it is hidden until
 * then) where it has the right look, takes it out elsewhere, and keeps it working like the
 * live form while the app loads.
 *
 * The page's copy is never hydrated: React's first render clears it from `#root` and the live
 * form takes over what the user did to it (src/screens/auth/predrawnForm.ts). Hydration would
 * need the first render to match the copy node for node, which the theme's style (it follows
 * the user's stored choice and the system's mode), the icons (filled in after mount) and a
 * password shown by the copy's script would each break, and a mismatch makes React throw the
 * whole tree away and draw it anew, losing the typing and the focus it was meant to keep.
 *
 * Only the built page carries it; the development server draws the form from script. This
 * module must stay free of browser APIs and of `import.meta.env`: the Vite config loads it.
 */
import { createServer, type Plugin } from 'vite';
import { PREDRAWN_ATTRIBUTE, PREDRAWN_ON_CLASS, type SignInMarkup } from '../../config/predrawnSignIn.js';
import { STORED_SESSION_KEY } from '../../data/driver/storeStartScript.js';

/** The module that renders the markup, from the project's root. */
const MARKUP_MODULE = '/src/app/predrawn/signInMarkup.tsx';

async function renderSignInMarkup(root: string): Promise<SignInMarkup> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    resolve: { alias: { '@': `${root}/src` } },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule(MARKUP_MODULE)) as {
      signInMarkup(): SignInMarkup;
    };
    return module.signInMarkup();
  } finally {
    await server.close();
  }
}

/** The page with the form written into its `#root` and the copy's script in its head. */
export function withPredrawnSignIn(html: string, markup: SignInMarkup, base: string): string {
  const root = '<div id="root"></div>';
  if (!html.includes(root) || !/<\/title>/i.test(html)) throw new Error('the app page has no empty #root or no title');
  const body = markup.body.replace(/^<ion-app /, `<ion-app ${PREDRAWN_ATTRIBUTE}="" `);
  if (body === markup.body) throw new Error('the sign-in markup does not start with the app element');
  const parts = Object.entries(markup.parts)
    .map(([name, part]) => `<template ${PREDRAWN_ATTRIBUTE}-part="${name}">${part}</template>`)
    .join('');
  // Hidden until the copy's script has found that it shows the right look.
  const style = `<style ${PREDRAWN_ATTRIBUTE}-theme="">${markup.themeCss}\nhtml:not(.${PREDRAWN_ON_CLASS}) [${PREDRAWN_ATTRIBUTE}] { display: none; }</style>`;
  // First in the head, so that it is fetched first, and async, so that it holds up neither
  // the parsing nor the other fetches: it nearly always runs before the style sheet, which
  // the first paint waits for, has arrived.
  const script = `\n    <script async src="${base}predrawn-form.js" data-session-key="${STORED_SESSION_KEY}"></script>`;
  return html.replace(/<\/title>/i, (end) => `${end}${script}`).replace(root, `<div id="root">${style}${body}${parts}</div>`);
}

export function predrawnSignInPlugin(): Plugin {
  let base = '/';
  let root = '';
  let markup: Promise<SignInMarkup> | undefined;
  return {
    name: 'qxr-predrawn-sign-in',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    buildStart() {
      // Rendered beside the build's own work; the page is written at its end.
      markup = renderSignInMarkup(root);
      markup.catch(() => undefined);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (context.path !== '/index.html') return html;
        markup ??= renderSignInMarkup(root);
        return withPredrawnSignIn(html, await markup, base);
      },
    },
  };
}
