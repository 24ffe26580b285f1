import { Capacitor } from '@capacitor/core';
import { settings } from '@/config/settings';
import { googleNotConfiguredMessage, type GoogleAccount, type GoogleSignInPort } from './types';

/** The options the plugin is initialised with for the web client id on a platform. */
export function googleOptions(
  platform: string,
  webClientId: string,
  iosClientId: string,
): { webClientId: string; iOSClientId?: string; iOSServerClientId?: string; mode: 'online' } | null {
  if (!webClientId) return null;
  if (platform !== 'ios') return { webClientId, mode: 'online' };
  // iOS signs in with a client of its own; the web client id is the audience of the
  // identity token the backend checks.
  if (!iosClientId) return null;
  return { webClientId, iOSClientId: iosClientId, iOSServerClientId: webClientId, mode: 'online' };
}

// The plugin's module (with every provider it supports) is fetched on the first Google
// sign-in, not with the sign-in screen.
const socialLogin = () => import('@capgo/capacitor-social-login').then((m) => m.SocialLogin);

/**
 * Google sign-in through the phone's account picker (Capacitor social-login plugin). On iOS
 * Google's page returns through the reversed iOS client id, which the shell registers as a
 * link scheme and hands to Google's library.
 */
export class NativeGoogleSignIn implements GoogleSignInPort {
  private initializedFor: string | null = null;

  constructor(
    private readonly iosClientId: string = settings.googleIosClientId,
    private readonly platform: () => string = () => Capacitor.getPlatform(),
  ) {}

  async initialize(clientId: string): Promise<void> {
    const google = googleOptions(this.platform(), clientId, this.iosClientId);
    if (google === null) throw new Error(googleNotConfiguredMessage);
    if (this.initializedFor === clientId) return;
    await (await socialLogin()).initialize({ google });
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
