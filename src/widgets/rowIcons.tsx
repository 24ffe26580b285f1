/**
 * The icons of the voter list's rows, drawn as the background image of one empty element
 * each. The browser draws such an image as part of the element itself; an inline SVG icon
 * is a small document of its own, with its own scaling and clip for every icon in view,
 * which at three icons a row made each scrolled frame far dearer to lay out and composite.
 *
 * Each icon has one colour: the chips' and score's fixed colours, and for the phone mark and
 * the chevron the theme's colours, which the theme's style sheet hands over as images
 * (`--qxr-icon-call`, `--qxr-icon-chevron-forward`; see AdaptiveTheme). The rules are made
 * from the icon set's own shapes, once, the first time a row icon is drawn.
 */
import { barChart, call, chevronForward, clipboard, home, person, sunny } from 'ionicons/icons';
import { iconImage } from '@/utils/iconImage';
import './rowIcons.css';

export type RowIconKind =
  | 'absentee'
  | 'solar'
  | 'connection'
  | 'assigned'
  | 'phone'
  | 'chevron'
  | 'score-red'
  | 'score-orange'
  | 'score-green';

/** The image of each icon; the colours are those of VoterRow.css and ScorePill.css. */
const IMAGES: Readonly<Record<RowIconKind, () => string>> = {
  absentee: () => iconImage(home, '#ff9800'),
  solar: () => iconImage(sunny, '#ffa000'),
  connection: () => iconImage(person, '#009688'),
  assigned: () => iconImage(clipboard, '#2196f3'),
  phone: () => `var(--qxr-icon-call, ${iconImage(call, '#3880ff')})`,
  chevron: () => `var(--qxr-icon-chevron-forward, ${iconImage(chevronForward, '#49454f')})`,
  'score-red': () => iconImage(barChart, '#f44336'),
  'score-orange': () => iconImage(barChart, '#ff9800'),
  'score-green': () => iconImage(barChart, '#4caf50'),
};

let installed = false;

/** Adds the icons' rules to the document, once. */
export function installRowIcons(): void {
  if (installed) return;
  installed = true;
  const sheet = new CSSStyleSheet();
  for (const [kind, image] of Object.entries(IMAGES)) {
    sheet.insertRule(`.qxr-row-icon-${kind} { background-image: ${image()}; }`, sheet.cssRules.length);
  }
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

/** The class of one row icon's element. */
export function rowIconClass(kind: RowIconKind): string {
  return `qxr-row-icon qxr-row-icon-${kind}`;
}

/** One row icon: hidden from assistive technology unless it has a label to read out. */
export function rowIcon(kind: RowIconKind, { label, testId }: { label?: string; testId?: string } = {}) {
  installRowIcons();
  return (
    <span
      className={rowIconClass(kind)}
      data-testid={testId}
      role={label !== undefined ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
    />
  );
}
