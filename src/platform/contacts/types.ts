/** One contact of the device as the contact matching needs it. */
export interface DeviceContact {
  /** The given (first) name as stored, or null. */
  readonly firstName: string | null;
  /** The phone numbers as stored, in the contact's own order. */
  readonly phones: readonly string[];
}

/** Reads the device's address book. Permissions are asked through the permissions port. */
export interface ContactsPort {
  /**
   * Every contact with its phone numbers (no photos), in the order the address book lists
   * them (by display name). Rejects when the contacts cannot be read (no permission, or no
   * contacts facility on this platform).
   */
  getContacts(): Promise<DeviceContact[]>;
}
