import { incomingLink } from '@/platform/incomingLink/incomingLink';
import { appLinkScheme, type IncomingLinkPort, type LinkSubscription } from '@/platform/incomingLink/types';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { redactLink } from './redactLink';

/** What the service hands the identity provider's callback to (the sign-in state holder). */
export interface PocketIdCallbackHandler {
  handlePocketIdCallback(link: string): Promise<void>;
}

function samePage(a: URL, b: URL): boolean {
  const path = (u: URL) => u.pathname.replace(/\/+$/, '');
  return a.protocol === b.protocol && a.host === b.host && path(a) === path(b);
}

/**
 * Listens for the link that started the app and for links that arrive while it runs, and
 * hands the identity provider's sign-in callback to the sign-in state holder: on a phone the
 * app's own "com.quenell.qxrcanvass://auth" link, on the web the page address the provider
 * returns to. Other links are only logged.
 */
export class DeepLinkService {
  private static _instance: DeepLinkService | undefined;

  static get instance(): DeepLinkService {
    DeepLinkService._instance ??= new DeepLinkService();
    return DeepLinkService._instance;
  }

  static resetForTests(): void {
    DeepLinkService._instance?.dispose();
    DeepLinkService._instance = undefined;
  }

  private _subscription: LinkSubscription | null = null;
  private _ref: PocketIdCallbackHandler | null = null;

  constructor(private readonly _links: IncomingLinkPort | (() => IncomingLinkPort) = () => incomingLink.get()) {}

  private get links(): IncomingLinkPort {
    return typeof this._links === 'function' ? this._links() : this._links;
  }

  /** Starts listening; the handler receives every sign-in callback from now on. */
  initialize(ref: PocketIdCallbackHandler): void {
    this._ref = ref;
    const links = this.links;
    links.getLaunchLink().then(
      (link) => {
        if (link) this._handleDeepLink(link);
      },
      (error: unknown) => logger.debug(`[DeepLinkService] Error: ${errorText(error)}`),
    );
    this._subscription?.cancel();
    this._subscription = links.subscribe(
      (link) => this._handleDeepLink(link),
      (error) => logger.debug(`[DeepLinkService] Error: ${errorText(error)}`),
    );
  }

  /** Stops listening and forgets the handler. */
  dispose(): void {
    this._subscription?.cancel();
    this._subscription = null;
    this._ref = null;
  }

  /** Whether the link is the identity provider's callback on this platform. */
  isAuthCallback(link: string): boolean {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      return false;
    }
    if (url.protocol === `${appLinkScheme}:` && url.host === 'auth') return true;
    try {
      const redirect = new URL(this.links.authRedirectUri);
      return redirect.protocol !== `${appLinkScheme}:` && samePage(url, redirect);
    } catch {
      return false;
    }
  }

  _handleDeepLink(link: string): void {
    logger.debug(`[DeepLinkService] Received deep link: ${redactLink(link)}`);
    if (this.isAuthCallback(link)) {
      this._handlePocketIdCallback(link);
    } else {
      logger.debug(`[DeepLinkService] Unhandled deep link: ${redactLink(link)}`);
    }
  }

  _handlePocketIdCallback(link: string): void {
    logger.debug(`[DeepLinkService] PocketID callback: ${redactLink(link)}`);
    const ref = this._ref;
    if (!ref) return;
    // Not awaited: the sign-in state holder reports the outcome itself.
    ref.handlePocketIdCallback(link).catch((error: unknown) => {
      logger.debug(`[DeepLinkService] Error: ${errorText(error)}`);
    });
  }
}
