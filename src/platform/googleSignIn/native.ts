import { googleNotConfiguredMessage, type GoogleAccount, type GoogleSignInPort } from './types';

// The plugin's module (with every provider it supports) is fetched on the first Google
// sign-in, not with the sign-in screen.
const socialLogin = () => import('@capgo/capacitor-social-login').then((m) => m.SocialLogin);

/** Google sign-in through the phone's account picker (Capacitor social-login plugin). */
export class NativeGoogleSignIn implements GoogleSignInPort {
  private initializedFor: string | null = null;

  async initialize(clientId: string): Promise<void> {
    if (!clientId) throw new Error(googleNotConfiguredMessage);
    if (this.initializedFor === clientId) return;
    await (await socialLogin()).initialize({
      google: { webClientId: clientId, iOSClientId: clientId, iOSServerClientId: clientId, mode: 'online' },
    });
    this.initializedFor = clientId;
  }

  async authenticate(): Promise<GoogleAccount> {
    const { result } = await (await socialLogin()).login({ provider: 'google', options: {} });
    if (result.responseType !== 'online' || !result.idToken) {
      throw new Error('No ID token received from Google');
    }
    return { idToken: result.idToken, email: result.profile.email };
  }

  async authorizeScopes(scopes: readonly string[]): Promise<string | null> {
    try {
      const answer = await (await socialLogin()).getAuthorizationCode({ provider: 'google' });
      // The plugin authorises the scopes granted at sign-in; none are added here.
      void scopes;
      return answer.accessToken ?? null;
    } catch {
      return null;
    }
  }
}
