/**
 * What the first frame of the home screen would otherwise make for the first time, made
 * ahead: this module comes with the home screen's code, which is fetched while the sign-in
 * form is shown, and the steps run one at a time in the idle moments after, so that the
 * frame that shows the voter list after a sign-in only builds, styles and lays it out.
 *
 * - The text font at each weight and size the voter list and tab bar show and the sign-in
 *   form does not. The browser readies a font's face at a size the first time text is laid
 *   out in it, which on a phone takes milliseconds for each; the list's first frame would
 *   ready seven of them at once.
 * - The images of the voter rows' icons (see `makeRowIcon`).
 *
 * Nothing here is seen or read out, and nothing the app does waits for it: a step not run
 * yet when the list comes is done by the list's own frame, as it would be without this.
 */
import { makeRowIcon, ROW_ICON_KINDS } from '@/screens/voters/RowIconWarmUp';

/**
 * The weights and sizes of the voter list's and the tab bar's text, as their rules set them
 * (in `rem`, so that they follow the user's text size): app bar title, statistic values and
 * labels, drop-down value and its label in the outline's notch, row name, party badge, row
 * chips, tab labels, the floating button.
 */
export const HOME_FONTS: readonly (readonly [weight: number, size: string])[] = [
  [500, '1.25rem'],
  [700, '1.375rem'],
  [400, '0.75rem'],
  [400, '0.875rem'],
  [400, '0.65625rem'],
  [600, '0.9375rem'],
  [700, '0.625rem'],
  [600, '0.625rem'],
  [600, '0.75rem'],
  [500, '0.875rem'],
];

/** Lays out a short unseen text in the theme's text font at one weight and size. */
function readyFont(weight: number, size: string): void {
  const el = document.createElement('span');
  el.setAttribute('aria-hidden', 'true');
  el.style.cssText = 'position:fixed;left:0;top:0;visibility:hidden;white-space:nowrap;contain:layout paint';
  el.style.fontFamily = 'var(--ion-font-family, inherit)';
  el.style.fontWeight = String(weight);
  el.style.fontSize = size;
  el.textContent = 'Ag 09';
  document.body.append(el);
  void el.getBoundingClientRect();
  el.remove();
}

let started = false;

/** Starts the steps, once. */
export function warmUpHomeAhead(): void {
  if (started || typeof document === 'undefined') return;
  started = true;
  const steps: (() => void)[] = [
    ...HOME_FONTS.map(([weight, size]) => () => readyFont(weight, size)),
    ...ROW_ICON_KINDS.map((kind) => () => makeRowIcon(kind)),
  ];
  const next = () => {
    const step = steps.shift();
    if (step === undefined) return;
    step();
    later(next);
  };
  later(next);
}

/** Runs `step` when the page is idle (soon after, where idle callbacks are missing). */
function later(step: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(step, { timeout: 1000 });
  else setTimeout(step, 50);
}
