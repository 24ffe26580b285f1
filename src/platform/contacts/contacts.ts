/*
 * Pairs the phone's address book reader with a web one that always rejects.
 */
import { definePort } from '../portRegistry';
import { NativeContacts } from './native';
import type { ContactsPort } from './types';
import { WebContacts } from './web';

export const contactsPort = definePort<ContactsPort>({
  web: () => new WebContacts(),
  native: () => new NativeContacts(),
});
