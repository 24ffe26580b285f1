import type { ContactsPort, DeviceContact } from './types';

/** The web has no address book: reading always fails as if the permission were refused. */
export class WebContacts implements ContactsPort {
  getContacts(): Promise<DeviceContact[]> {
    return Promise.reject(new Error('Contacts are unavailable on the web'));
  }
}
