/**
 * The live sign-in form taking over from the page's own copy of it, which the built page shows
 * before the app's script has run (src/app/predrawn/predrawnSignInPlugin.ts) and which its
 * script keeps working meanwhile (public/predrawn-form.js).
 *
 * The copy is not hydrated but replaced: React's first render clears it from the root, and
 * the live form starts from what the user left in it. Its state is read while the first render
 * runs, when the copy is still in the page; the render and its commit run in one task, so
 * nothing typed falls between the reading and the replacing. After the commit the live form
 * puts back the focus, the caret and the scroll position, and runs the one tap the copy noted
 * before the app was ready (a Sign In with the typed values, say), exactly once.
 */
import { PREDRAWN_ATTRIBUTE, PREDRAWN_ON_CLASS, PREDRAWN_TAP_ATTRIBUTE } from '@/config/predrawnSignIn';

export interface PredrawnFormState {
  readonly email: string;
  readonly password: string;
  /** The eye button of the copy has shown the password. */
  readonly passwordShown: boolean;
  /** The focused control, as its index among the form's inputs and buttons, with a field's selection. */
  readonly focus: { readonly index: number; readonly selection: readonly [number, number, 'forward' | 'backward' | 'none'] | null } | null;
  /** The button tapped before the app was ready, as its index among the form's buttons. */
  readonly tap: number | null;
  readonly scrollTop: number;
}

interface Taken {
  readonly copy: Element;
  readonly state: PredrawnFormState;
  done: boolean;
}

let taken: Taken | undefined;

function readCopy(copy: Element): PredrawnFormState | null {
  const form = copy.querySelector('form[data-testid="auth-form"]');
  if (form === null) return null;
  const input = (name: string) => form.querySelector<HTMLInputElement>(`[data-testid="field-${name}"] input`);
  const email = input('email');
  const password = input('password');
  const controls = [...form.querySelectorAll('input, button')];
  const active = document.activeElement;
  const index = active === null ? -1 : controls.indexOf(active);
  const selection =
    active instanceof HTMLInputElement && active.selectionStart !== null && active.selectionEnd !== null
      ? ([active.selectionStart, active.selectionEnd, active.selectionDirection ?? 'none'] as const)
      : null;
  const tap = copy.getAttribute(PREDRAWN_TAP_ATTRIBUTE);
  return {
    email: email?.value ?? '',
    password: password?.value ?? '',
    passwordShown: password?.type === 'text',
    focus: index < 0 ? null : { index, selection },
    tap: tap !== null && /^\d+$/.test(tap) ? Number(tap) : null,
    scrollTop: copy.querySelector('.qxr-ocontent-scroll')?.scrollTop ?? 0,
  };
}

/**
 * What the user left in the page's copy of the form, while the copy is still in the page (the
 * live form's first render); null once it has gone, where it was hidden, and in development.
 */
export function predrawnFormState(): PredrawnFormState | null {
  if (typeof document === 'undefined') return null;
  const copy = document.querySelector(`[${PREDRAWN_ATTRIBUTE}]`);
  if (copy === null || !document.documentElement.classList.contains(PREDRAWN_ON_CLASS)) return null;
  // Read once per copy: a render may run twice.
  if (taken?.copy !== copy) {
    const state = readCopy(copy);
    if (state === null) return null;
    taken = { copy, state, done: false };
  }
  return taken.state;
}

/**
 * Puts the focus, the caret and the scroll position back into the live form, and runs the tap
 * the copy noted, once (later calls do nothing). Called once the live form is in the page.
 */
export function takeOverPredrawnForm(state: PredrawnFormState, form: HTMLFormElement): void {
  if (taken?.state !== state || taken.done) return;
  taken.done = true;
  const scroll = form.closest('.qxr-ocontent-scroll');
  if (scroll !== null) scroll.scrollTop = state.scrollTop;
  if (state.focus !== null) {
    const control = form.querySelectorAll<HTMLElement>('input, button')[state.focus.index];
    control?.focus({ preventScroll: true });
    const selection = state.focus.selection;
    if (control instanceof HTMLInputElement && selection !== null) control.setSelectionRange(...selection);
  }
  if (state.tap !== null) {
    const button = form.querySelectorAll('button')[state.tap];
    // After the commit that put the live form in: its handlers then see a settled tree.
    if (button !== undefined) queueMicrotask(() => button.click());
  }
}
