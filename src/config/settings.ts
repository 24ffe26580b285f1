/**
 * Settings fixed at build time. Each is read from a `VITE_*` variable (see `.env.example`);
 * a setting that is not given reads as the empty text (never "undefined").
 */
export interface PushOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
}

export interface Settings {
  /** Hosted backend base address and its public anonymous key. */
  readonly backendUrl: string;
  readonly backendAnonKey: string;
  /** Product-analytics service address and project key; nothing is sent without a key. */
  readonly analyticsHost: string;
  readonly analyticsKey: string;
  /** Session replay masking (off unless set to "true"). */
  readonly replayMaskText: boolean;
  readonly replayMaskImages: boolean;
  /** Access token of the raster map-tile service. */
  readonly mapTileToken: string;
  /** Identity provider (passkey sign-in): address, client id and the web build's redirect address. */
  readonly identityProviderUrl: string;
  readonly identityProviderClientId: string;
  readonly identityProviderWebRedirect: string;
  /** The campaign's admin web application (mails, property images). */
  readonly adminAppUrl: string;
  /** The campaign web site (join links, documentation). */
  readonly campaignSiteUrl: string;
  /** Push-messaging project options. */
  readonly push: PushOptions;
  /** Google sign-in client id (the web client id, also the server client id on iOS). */
  readonly googleClientId: string;
  /** Google sign-in's iOS client id (an OAuth client of type iOS); empty: no Google sign-in on iOS. */
  readonly googleIosClientId: string;
  /** Salt of the phone-number hash used for contact matching. */
  readonly phoneHashSalt: string;
  /** The store-review demo account; the demo sign-in is off when either is empty. */
  readonly demoEmail: string;
  readonly demoPassword: string;
}

export type EnvSource = Readonly<Record<string, string | boolean | undefined>>;

function textOf(env: EnvSource, key: string): string {
  const value = env[key];
  return typeof value === 'string' ? value.trim() : '';
}

function flagOf(env: EnvSource, key: string): boolean {
  return textOf(env, key).toLowerCase() === 'true';
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

export function readSettings(env: EnvSource): Settings {
  return Object.freeze({
    backendUrl: withoutTrailingSlash(textOf(env, 'VITE_BACKEND_URL')),
    backendAnonKey: textOf(env, 'VITE_BACKEND_ANON_KEY'),
    analyticsHost: withoutTrailingSlash(textOf(env, 'VITE_ANALYTICS_HOST')),
    analyticsKey: textOf(env, 'VITE_ANALYTICS_KEY'),
    replayMaskText: flagOf(env, 'VITE_REPLAY_MASK_TEXT'),
    replayMaskImages: flagOf(env, 'VITE_REPLAY_MASK_IMAGES'),
    mapTileToken: textOf(env, 'VITE_MAP_TILE_TOKEN'),
    identityProviderUrl: withoutTrailingSlash(textOf(env, 'VITE_IDP_URL')),
    identityProviderClientId: textOf(env, 'VITE_IDP_CLIENT_ID'),
    identityProviderWebRedirect: textOf(env, 'VITE_IDP_WEB_REDIRECT'),
    adminAppUrl: withoutTrailingSlash(textOf(env, 'VITE_ADMIN_APP_URL')),
    campaignSiteUrl: withoutTrailingSlash(textOf(env, 'VITE_CAMPAIGN_SITE_URL')),
    push: Object.freeze({
      apiKey: textOf(env, 'VITE_PUSH_API_KEY'),
      appId: textOf(env, 'VITE_PUSH_APP_ID'),
      messagingSenderId: textOf(env, 'VITE_PUSH_SENDER_ID'),
      projectId: textOf(env, 'VITE_PUSH_PROJECT_ID'),
    }),
    googleClientId: textOf(env, 'VITE_GOOGLE_CLIENT_ID'),
    googleIosClientId: textOf(env, 'VITE_GOOGLE_IOS_CLIENT_ID'),
    phoneHashSalt: textOf(env, 'VITE_PHONE_HASH_SALT'),
    demoEmail: textOf(env, 'VITE_DEMO_EMAIL'),
    demoPassword: textOf(env, 'VITE_DEMO_PASSWORD'),
  });
}

/** The settings this build was made with. */
export const settings: Settings = readSettings(import.meta.env);
