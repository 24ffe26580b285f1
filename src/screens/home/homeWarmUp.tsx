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
 * - In the Material look, one of each of the list's drawn controls (app bar with an action,
 *   statistic, drop-down, text field, tab), rendered unseen and removed again in the same
 *   moment: the browser compiles their code and styles and lays their kinds out once.
 *
 * Nothing here is seen or read out, and nothing the app does waits for it: a step not run
 * yet when the list comes is done by the list's own frame, as it would be without this.
 */
import { checkboxOutline, mapOutline, search } from 'ionicons/icons';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { makeRowIcon, ROW_ICON_KINDS } from '@/screens/voters/RowIconWarmUp';
import { currentLook } from '@/widgets/adaptive/look';
import { DrawnAppBar } from '@/widgets/drawn/DrawnAppBar';
import { Glyph } from '@/widgets/Glyph';
import { OutlinedInput } from '@/widgets/outlined/OutlinedInput';
import { OutlinedSelect } from '@/widgets/outlined/OutlinedSelect';
import { StatBadge } from '@/widgets/StatBadge';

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

const ignore = () => undefined;
const CHOICES = [{ value: 'all', label: 'All' }];

/** One of each drawn control of the voter list and the tab bar, as those screens put them. */
function Rehearsal({ tabIcons }: { readonly tabIcons: readonly string[] }) {
  return (
    <div className="ion-page qxr-home">
      <DrawnAppBar title="Voters" actions={[{ label: 'Select Mode', icon: checkboxOutline, testId: 'warm-up-action', onClick: ignore }]} />
      <div className="qxr-voter-list-body">
        <div className="qxr-stats-row">
          <div className="qxr-stat">
            <StatBadge value="0" label="Total" valueColor={0xff2196f3} />
          </div>
        </div>
        <div className="qxr-list-controls">
          <div className="qxr-field-pair">
            <OutlinedSelect
              className="qxr-dense-select"
              label="Turf"
              menuLabel="Turf"
              value="all"
              choices={CHOICES}
              onChoose={ignore}
              start={
                <span slot="start" className="qxr-select-start-icon">
                  <Glyph icon={mapOutline} />
                </span>
              }
              testId="warm-up-select"
            />
            <OutlinedInput
              className="qxr-field qxr-dense-input"
              ariaLabel="Search"
              placeholder="Search"
              value=""
              onValue={ignore}
              start={
                <span slot="start" className="qxr-field-start-icon">
                  <Glyph icon={search} />
                </span>
              }
              testId="warm-up-field"
            />
          </div>
        </div>
      </div>
      <nav className="qxr-tab-bar">
        {tabIcons.map((icon) => (
          <button key={icon} type="button" className="qxr-tab" tabIndex={-1}>
            <span className="qxr-tab-icon">
              <Glyph icon={icon} />
            </span>
            <span className="qxr-tab-label">Voters</span>
          </button>
        ))}
      </nav>
    </div>
  );
}

/** Renders the rehearsal unseen, lays it out and removes it, all in this task. */
function rehearse(tabIcons: readonly string[]): void {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  box.style.cssText = 'position:fixed;left:0;top:0;width:100%;height:100%;visibility:hidden;pointer-events:none;contain:strict;z-index:-1';
  document.body.append(box);
  const root = createRoot(box);
  try {
    flushSync(() => root.render(<Rehearsal tabIcons={tabIcons} />));
    void box.getBoundingClientRect();
    void box.firstElementChild?.getBoundingClientRect();
  } finally {
    root.unmount();
    box.remove();
  }
}

let started = false;
let steps: (() => void)[] = [];
/** How long after this code arrives the steps start: a session restored at start shows the home screen by then. */
const START_AFTER_MS = 300;

/** Starts the steps, once; `tabIcons` are the icons the tab bar shows at first. */
export function warmUpHomeAhead(tabIcons: readonly string[]): void {
  if (started || typeof document === 'undefined') return;
  started = true;
  steps = [
    ...HOME_FONTS.map(([weight, size]) => () => readyFont(weight, size)),
    ...ROW_ICON_KINDS.map((kind) => () => makeRowIcon(kind)),
    ...(currentLook() === 'material' ? [() => rehearse(tabIcons)] : []),
  ];
  const next = () => {
    const step = steps.shift();
    if (step === undefined) return;
    step();
    later(next);
  };
  setTimeout(() => later(next), START_AFTER_MS);
}

/**
 * Drops the steps not run yet: the home screen is shown (a restored session, or a sign-in
 * faster than the steps), and its own frames make what they would have.
 */
export function endHomeWarmUp(): void {
  steps = [];
}

/** Runs `step` when the page is idle (soon after, where idle callbacks are missing). */
function later(step: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(step, { timeout: 1000 });
  else setTimeout(step, 50);
}
