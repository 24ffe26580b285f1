/** The Google account chosen in the interactive sign-in. */
export interface GoogleAccount {
  /** The account's OpenID Connect identity token (a JWT). */
  readonly idToken: string;
  readonly email: string | null;
}

/** Google account sign-in that yields an identity token. */
export interface GoogleSignInPort {
  /** Prepares the sign-in for the app's client id; rejects when sign-in is unavailable or not configured. */
  initialize(clientId: string): Promise<void>;
  /** Runs the interactive sign-in; rejects when the user cancels or it fails. */
  authenticate(): Promise<GoogleAccount>;
  /** An access token for the scopes of the signed-in account, without prompting; null when there is none. */
  authorizeScopes(scopes: readonly string[]): Promise<string | null>;
}

export const googleNotConfiguredMessage = 'Google sign-in is not configured';
export const googleCancelledMessage = 'Google sign-in was cancelled';
