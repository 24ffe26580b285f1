/**
 * What the build writes into the app page for its own copy of the sign-in form, shared by the
 * build's plugin and the markup's render (src/app/predrawn/) and the live form that takes the
 * copy over (src/screens/auth/predrawnForm.ts). Free of browser and Node APIs: the Vite
 * config loads it.
 */

/** The attribute that marks the page's copy of the form (public/predrawn-form.js reads it too). */
export const PREDRAWN_ATTRIBUTE = 'data-qxr-predrawn';

/** The class the copy's script sets on the document where the copy may show (it is hidden until then). */
export const PREDRAWN_ON_CLASS = 'qxr-predrawn-on';

/** The attribute in which the copy's script notes a button tapped before the app was ready (its index). */
export const PREDRAWN_TAP_ATTRIBUTE = 'data-qxr-predrawn-tap';

export interface SignInMarkup {
  /** The root view's markup without its theme style (the page's own follows the system's mode). */
  readonly body: string;
  /** The default colour theme's custom properties, light, and dark when the system is. */
  readonly themeCss: string;
  /**
   * What the copy's script puts in place while the app's script is still loading, as the
   * live form would: the password's eye button's content shown and hidden, the Google logo's
   * stand-in when the logo cannot be loaded, and the Sign In button's spinner while a sign-in
   * tapped early waits for the app.
   */
  readonly parts: Readonly<Record<'show-password' | 'hide-password' | 'google' | 'spinner', string>>;
}
