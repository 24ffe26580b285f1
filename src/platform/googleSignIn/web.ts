/*
 * Loads Google's script into the page and turns its callback-style prompt into a promise for an
 * account. `initialize` has to succeed before `authenticate`, which needs both the stored client
 * id and the global the script defines. The email is not requested separately but read from the
 * payload of the returned token.
 */
import {
  googleCancelledMessage,
  googleNotConfiguredMessage,
  type GoogleAccount,
  type GoogleSignInPort,
} from './types';

/** The part of Google Identity Services (`google.accounts.id`) used here. */
interface PromptMoment {
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
  isNotDisplayed?(): boolean;
}

interface GoogleIdentity {
  accounts: {
    id: {
      initialize(config: {
        client_id: string;
        callback: (response: { credential?: string }) => void;
        cancel_on_tap_outside?: boolean;
        use_fedcm_for_prompt?: boolean;
        auto_select?: boolean;
      }): void;
      prompt(listener?: (moment: PromptMoment) => void): void;
    };
  };
}

const scriptAddress = 'https://accounts.google.com/gsi/client';

function identityServices(): GoogleIdentity | undefined {
  return (window as unknown as { google?: GoogleIdentity }).google;
}

/**
 * Shared across the module so that overlapping calls insert one script tag. A failed load sets it
 * back to null, which lets the next call try again.
 */
let loading: Promise<void> | null = null;

function loadScript(): Promise<void> {
  if (identityServices()?.accounts?.id) return Promise.resolve();
  loading ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = scriptAddress;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      loading = null;
      script.remove();
      reject(new Error('Google sign-in could not be loaded'));
    };
    document.head.appendChild(script);
  });
  return loading;
}

function emailOf(idToken: string): string | null {
  try {
    const part = idToken.split('.')[1] ?? '';
    // A JWT part is base64url without padding, so the two differing characters are swapped back
    // and "=" fills the length up to a multiple of four: 10 characters become 12.
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part.length / 4) * 4, '='));
    const email = (JSON.parse(json) as { email?: unknown }).email;
    return typeof email === 'string' ? email : null;
  } catch {
    // An unreadable payload costs only the email; the sign-in itself still succeeds.
    return null;
  }
}

/**
 * Google sign-in in the browser build through Google Identity Services. It is available only
 * when a client id is set; the browser grants no access token without a prompt, so
 * `authorizeScopes` answers null.
 */
export class WebGoogleSignIn implements GoogleSignInPort {
  private clientId = '';

  async initialize(clientId: string): Promise<void> {
    if (!clientId) throw new Error(googleNotConfiguredMessage);
    await loadScript();
    // Set after the script has loaded, so when a first call fails, `authenticate` keeps rejecting
    // as not configured.
    this.clientId = clientId;
  }

  authenticate(): Promise<GoogleAccount> {
    const services = identityServices();
    if (!this.clientId || !services) return Promise.reject(new Error(googleNotConfiguredMessage));
    return new Promise<GoogleAccount>((resolve, reject) => {
      // The credential callback and the prompt listener can both fire for one attempt; whichever
      // settles first wins.
      let settled = false;
      services.accounts.id.initialize({
        client_id: this.clientId,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
        callback: (response) => {
          if (settled) return;
          settled = true;
          if (response.credential) resolve({ idToken: response.credential, email: emailOf(response.credential) });
          else reject(new Error(googleCancelledMessage));
        },
      });
      services.accounts.id.prompt((moment) => {
        // A prompt that closes because it delivered a credential also reports a dismissed moment,
        // which must not count as a cancellation. A method missing from the moment object reads as
        // "not this moment".
        const dismissed = moment.isDismissedMoment?.() === true && moment.getDismissedReason?.() !== 'credential_returned';
        if (settled || !(dismissed || moment.isSkippedMoment?.() === true || moment.isNotDisplayed?.() === true)) return;
        settled = true;
        reject(new Error(googleCancelledMessage));
      });
    });
  }

  authorizeScopes(): Promise<string | null> {
    return Promise.resolve(null);
  }
}
