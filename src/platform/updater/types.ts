/** What a check for a newer build of the app's own code found. */
export type PatchCheckOutcome =
  /** This build is the newest. */
  | 'upToDate'
  /** A newer build exists and can be downloaded. */
  | 'updateAvailable'
  /** A newer build was downloaded earlier and takes effect at the next start. */
  | 'restartRequired'
  /** The update service cannot be asked. */
  | 'unavailable';

/** The over-the-air update service for the app's own code. */
export interface UpdaterPort {
  /** Whether this build can take patches at all (a development build cannot). */
  isPatchingAvailable(): Promise<boolean>;
  checkForUpdate(): Promise<PatchCheckOutcome>;
  /** Downloads the newer build the last check found; it takes effect at the next start. */
  downloadUpdate(): Promise<void>;
}
