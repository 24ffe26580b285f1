/** Hands an address to another application: `tel:`, `sms:`, `geo:`, `mailto:` or a web address. */
export interface LauncherPort {
  /** Opens the address outside the app; answers false when nothing could open it. */
  launch(url: string): Promise<boolean>;
}
