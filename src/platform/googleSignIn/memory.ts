/*
 * Stands in for Google sign-in with answers held in public fields, and keeps the arguments it was
 * given for later checks.
 */
import { googleCancelledMessage, googleNotConfiguredMessage, type GoogleAccount, type GoogleSignInPort } from './types';

/** Answers with the account the test sets; `cancel` makes the interactive step reject. */
export class MemoryGoogleSignIn implements GoogleSignInPort {
  account: GoogleAccount | null = null;
  accessToken: string | null = null;
  cancel = false;
  readonly initializedWith: string[] = [];
  readonly scopeRequests: (readonly string[])[] = [];

  initialize(clientId: string): Promise<void> {
    // Recorded before the check, so an empty client id is listed even though the call rejects.
    this.initializedWith.push(clientId);
    return clientId ? Promise.resolve() : Promise.reject(new Error(googleNotConfiguredMessage));
  }

  authenticate(): Promise<GoogleAccount> {
    // A fresh instance has no account and therefore rejects as cancelled.
    if (this.cancel || !this.account) return Promise.reject(new Error(googleCancelledMessage));
    return Promise.resolve(this.account);
  }

  authorizeScopes(scopes: readonly string[]): Promise<string | null> {
    this.scopeRequests.push(scopes);
    return Promise.resolve(this.accessToken);
  }
}
