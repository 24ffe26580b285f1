/** Values an analytics event or a user may carry. */
export type AnalyticsValue = string | number | boolean | null | readonly AnalyticsValue[] | AnalyticsProperties;
export interface AnalyticsProperties {
  readonly [key: string]: AnalyticsValue;
}

/** How the product-analytics client is configured once at start-up. */
export interface AnalyticsSetup {
  /** The service's address; the client's own default host is used when empty. */
  readonly host: string;
  /** The project key. Without one the client is never loaded and nothing is sent. */
  readonly apiKey: string;
  /** Capture "Application Opened", "Application Backgrounded", "Application Installed" and "Application Updated". */
  readonly captureLifecycleEvents: boolean;
  readonly sessionReplay: boolean;
  /** Mask every text (and every input value) in replays. */
  readonly maskAllText: boolean;
  /** Leave images, pictures, videos and canvases out of replays. */
  readonly maskAllImages: boolean;
}

/**
 * CSS class for inputs whose value must never show in a replay, whatever the masking
 * settings say (invite codes and the like). Password inputs are masked without it, also
 * while the user has made the password visible.
 */
export const REPLAY_SECRET_CLASS = 'qxr-replay-secret';

/** The product-analytics facility: events, screen views, identity and session replay. */
export interface AnalyticsSink {
  /** Configures the client; resolves when it is ready. A second call does nothing. */
  setup(config: AnalyticsSetup): Promise<void>;
  /** A named event; `properties` undefined sends the event without a property map. */
  capture(event: string, properties?: AnalyticsProperties): void;
  /** A screen view under that name. */
  screen(name: string): void;
  /** Ties later events to this user id and sets the user's properties. */
  identify(distinctId: string, userProperties: AnalyticsProperties): void;
  /** Forgets the identified user; later events are anonymous again. */
  reset(): void;
}
