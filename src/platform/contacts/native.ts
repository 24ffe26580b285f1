/*
 * Reads the phone's address book through the contacts plugin, requesting names and phone numbers
 * only, and reduces each contact to its given name and numbers.
 */
import { Contacts, type ContactPayload } from '@capacitor-community/contacts';
import type { ContactsPort, DeviceContact } from './types';

/**
 * Contacts without a display name compare as the empty string and so sort first.
 */
function displayKey(c: ContactPayload): string {
  return c.name?.display ?? '';
}

export class NativeContacts implements ContactsPort {
  async getContacts(): Promise<DeviceContact[]> {
    const { contacts } = await Contacts.getContacts({ projection: { name: true, phones: true } });
    // The plugin does not promise an order; the address book's is by display name.
    const sorted = [...contacts].sort((a, b) => displayKey(a).localeCompare(displayKey(b)));
    // Phone entries without a number are dropped, but a contact left with none stays, with an
    // empty list.
    return sorted.map((c) => ({
      firstName: c.name?.given ?? null,
      phones: (c.phones ?? []).flatMap((p) => (typeof p.number === 'string' ? [p.number] : [])),
    }));
  }
}
