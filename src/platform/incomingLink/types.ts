/** A running subscription to incoming links. */
export interface LinkSubscription {
  cancel(): void;
}

/**
 * Links handed to the app from outside: on a phone the app links of its own scheme, on the
 * web the page address the identity provider sends the browser back to.
 */
export interface IncomingLinkPort {
  /** The address the identity provider sends the user back to on this platform. */
  readonly authRedirectUri: string;
  /** The link that started the app, or null when it was started some other way. */
  getLaunchLink(): Promise<string | null>;
  /** Links that arrive while the app runs; a failure of the source goes to `onError`. */
  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void): LinkSubscription;
}

/** The phone builds' own link scheme and its sign-in callback address. */
export const appLinkScheme = 'com.quenell.qxrcanvass';
export const nativeAuthRedirectUri = `${appLinkScheme}://auth`;

/** The web build's default callback path under the app's own origin. */
export const webAuthCallbackPath = '/auth/callback';
