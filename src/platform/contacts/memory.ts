import type { ContactsPort, DeviceContact } from './types';

/** An address book held in memory, for tests; counts the reads. */
export class MemoryContacts implements ContactsPort {
  contacts: DeviceContact[] = [];
  /** When set, reading fails with it. */
  failWith: Error | null = null;
  reads = 0;

  constructor(contacts: DeviceContact[] = []) {
    this.contacts = contacts;
  }

  getContacts(): Promise<DeviceContact[]> {
    this.reads += 1;
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve([...this.contacts]);
  }
}
