import type { PostHogConfig } from 'posthog-js';
import { logger } from '@/utils/logger';
import { REPLAY_SECRET_CLASS, type AnalyticsProperties, type AnalyticsSetup, type AnalyticsSink } from './types';

/** The part of the posthog-js client this sink uses. */
export interface PostHogClient {
  capture(event: string, properties?: Record<string, unknown> | null): unknown;
  identify(distinctId: string, userPropertiesToSet?: Record<string, unknown>): void;
  reset(): void;
}

/** Loads and configures the client; only called when a project key is set. */
export type PostHogLoader = (apiKey: string, config: Partial<PostHogConfig>) => Promise<PostHogClient>;

/** The app's version and build, for the install and update events. */
export interface AppVersion {
  readonly version: string;
  readonly build: string;
}

/** Where the foreground/background changes and the app's version come from. */
export interface LifecycleSource {
  /** The installed app's version, or undefined where there is none (the web build). */
  appVersion(): Promise<AppVersion | undefined>;
  /** Calls `listener(true)` when the app comes to the foreground, `(false)` when it goes to the background. */
  onActiveChange(listener: (active: boolean) => void): void;
}

/** Remembers the version seen at the last start, so an update can be told from an install. */
export interface VersionStore {
  read(): AppVersion | undefined;
  write(version: AppVersion): void;
}

const loadPostHog: PostHogLoader = async (apiKey, config) => {
  // Loaded only when a key is set, so a build without analytics never fetches the client.
  const { default: posthog } = await import('posthog-js');
  // The replay recorder ships with the app instead of being fetched from the service at run time.
  if (config.disable_session_recording !== true) await import('posthog-js/dist/posthog-recorder');
  return posthog.init(apiKey, config);
};

const VERSION_KEY = 'qxr_analytics_app_version';

export const localVersionStore: VersionStore = {
  read() {
    try {
      const raw = globalThis.localStorage?.getItem(VERSION_KEY);
      if (raw == null) return undefined;
      const parsed: unknown = JSON.parse(raw);
      if (typeof parsed !== 'object' || parsed === null) return undefined;
      const { version, build } = parsed as Record<string, unknown>;
      return typeof version === 'string' && typeof build === 'string' ? { version, build } : undefined;
    } catch {
      return undefined;
    }
  },
  write(version) {
    try {
      globalThis.localStorage?.setItem(VERSION_KEY, JSON.stringify(version));
    } catch {
      // Storage full or unavailable: the next start reports an install again.
    }
  },
};

const SECRET_AUTOCOMPLETE = /(^|\s)(current-password|new-password|one-time-code)(\s|$)/i;

/**
 * Whether an input's value is hidden in replays. Password fields are recognised by their
 * type, by the flag the recorder leaves on an input that once was a password field (a
 * password made visible turns into a text input), or by their autocomplete hint.
 */
export function isSecretInput(element: Element | undefined): boolean {
  if (element === undefined) return true;
  if (element.getAttribute('type')?.toLowerCase() === 'password') return true;
  if (element.hasAttribute('data-rr-is-password')) return true;
  if (SECRET_AUTOCOMPLETE.test(element.getAttribute('autocomplete') ?? '')) return true;
  return element.closest(`.${REPLAY_SECRET_CLASS}`) !== null;
}

const SECRET_SELECTOR = `.${REPLAY_SECRET_CLASS}`;
const IMAGE_KINDS = ['img', 'picture', 'video', 'canvas', 'svg'];
const ALL_IMAGES = 'img, picture, video, canvas, svg image';
const SECRET_IMAGES = IMAGE_KINDS.flatMap((kind) => [`${SECRET_SELECTOR} ${kind}`, `${kind}${SECRET_SELECTOR}`]).join(', ');

/** The posthog-js options for a setup. Options not named here keep the client's defaults. */
export function buildPostHogConfig(setup: AnalyticsSetup): Partial<PostHogConfig> {
  const config: Partial<PostHogConfig> = {
    debug: false,
    // The app reports its own screen views and actions; automatic page views and click
    // capture would record voters' names from the page.
    capture_pageview: false,
    capture_pageleave: false,
    autocapture: false,
    disable_session_recording: !setup.sessionReplay,
    // The page's content-security policy lets scripts come from the app alone: the recorder
    // ships in the bundle, and nothing else (surveys, toolbar, site apps) is fetched.
    disable_external_dependency_loading: true,
    session_recording: {
      // Every input goes through maskInputFn, which decides per field.
      maskAllInputs: true,
      maskInputFn: (text, element) =>
        setup.maskAllText || isSecretInput(element) ? '*'.repeat(text.length) : text,
      // Text inside a secret-marked element (invite codes, join links) is masked whatever
      // the build says; with text masking on, every text is.
      maskTextSelector: setup.maskAllText ? '*' : SECRET_SELECTOR,
      // Images and canvases of a secret-marked element (the invite's QR code) are left out
      // always; every image with image masking on.
      blockSelector: setup.maskAllImages ? `${ALL_IMAGES}, ${SECRET_IMAGES}` : SECRET_IMAGES,
    },
  };
  if (setup.host !== '') config.api_host = setup.host;
  return config;
}

/**
 * The analytics facility over posthog-js. Calls made before the client is ready, or in a
 * build without a project key, are dropped; no call ever throws.
 */
export class PostHogSink implements AnalyticsSink {
  private client: PostHogClient | undefined;
  private started = false;

  constructor(
    private readonly lifecycle: LifecycleSource,
    private readonly load: PostHogLoader = loadPostHog,
    private readonly versions: VersionStore = localVersionStore,
  ) {}

  async setup(config: AnalyticsSetup): Promise<void> {
    if (this.started) return;
    this.started = true;
    if (config.apiKey === '') {
      logger.debug('[Analytics] No project key set: analytics is off');
      return;
    }
    try {
      this.client = await this.load(config.apiKey, buildPostHogConfig(config));
    } catch (e) {
      logger.warn('[Analytics] Client setup failed:', e);
      return;
    }
    if (config.captureLifecycleEvents) await this.startLifecycleEvents();
  }

  capture(event: string, properties?: AnalyticsProperties): void {
    this.call((c) => c.capture(event, properties === undefined ? undefined : { ...properties }));
  }

  screen(name: string): void {
    this.call((c) => c.capture('$screen', { $screen_name: name }));
  }

  identify(distinctId: string, userProperties: AnalyticsProperties): void {
    this.call((c) => c.identify(distinctId, { ...userProperties }));
  }

  reset(): void {
    this.call((c) => c.reset());
  }

  private call(action: (client: PostHogClient) => void): void {
    const client = this.client;
    if (client === undefined) return;
    try {
      action(client);
    } catch (e) {
      logger.warn('[Analytics] Client call failed:', e);
    }
  }

  private async startLifecycleEvents(): Promise<void> {
    let current: AppVersion | undefined;
    try {
      current = await this.lifecycle.appVersion();
    } catch {
      current = undefined;
    }
    const versionProps: Record<string, string> = current ? { version: current.version, build: current.build } : {};
    if (current) {
      const previous = this.versions.read();
      if (previous === undefined) {
        this.capture('Application Installed', versionProps);
      } else if (previous.version !== current.version || previous.build !== current.build) {
        this.capture('Application Updated', {
          previous_version: previous.version,
          previous_build: previous.build,
          ...versionProps,
        });
      }
      this.versions.write(current);
    }
    this.capture('Application Opened', { from_background: false, ...versionProps });
    this.lifecycle.onActiveChange((active) => {
      if (active) this.capture('Application Opened', { from_background: true, ...versionProps });
      else this.capture('Application Backgrounded');
    });
  }
}
