/*
 * Checks how a contact history row turns into a `ContactEntry` and back. The reading tests feed
 * partial rows to `fromJson` and pin what stands in for a missing voter id, method, time or
 * result, and which error a bad value raises. The writing tests go through `toJson`, whose output
 * is read again to show that nothing but the id gets lost on the way.
 */
import { describe, expect, test } from 'vitest';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { ContactMethod } from '@/models/enums/ContactMethod';
import { FormatError } from '@/utils/errorText';
import { ContactEntry } from './ContactEntry';

/**
 * Local time, with months counted from 0, so this is 1 May at 09:30; the written text further down
 * therefore carries no "Z".
 */
const fixedNow = new Date(2024, 4, 1, 9, 30);

describe('ContactEntry', () => {
  test.each([
    [{ visitor_id: 'v1' }, 'v1'],
    [{ unique_id: 'u1', visitor_id: 'v1' }, 'u1'],
    [{ unique_id: null, visitor_id: 'v1' }, 'v1'],
    [{}, ''],
  ])('voter id of %j', (row, expected) => {
    expect(ContactEntry.fromJson(row).uniqueId).toBe(expected);
  });

  // Absent and unknown differ: no method at all reads as a call, while a name that matches nothing
  // reads as a door visit.
  test.each([
    ['Text Message', ContactMethod.text],
    ['text', ContactMethod.text],
    [undefined, ContactMethod.call],
    [null, ContactMethod.call],
    ['Carrier pigeon', ContactMethod.door],
  ])('method %j', (method, expected) => {
    expect(ContactEntry.fromJson({ contact_method: method }).method).toBe(expected);
  });

  test('a row without time or result gets the current time and notContacted', () => {
    const e = ContactEntry.fromJson({ id: 'h1' }, () => fixedNow);
    expect(e.contactedAt).toBe(fixedNow);
    expect(e.result).toBe(CanvassResult.notContacted);
    expect([e.notes, e.contactedBy]).toEqual([null, null]);
  });

  test('a contact time that is no ISO-8601 text is a format error; a wrong kind a type error', () => {
    // "today" passes as a text and fails only when parsed, hence the other error class.
    expect(() => ContactEntry.fromJson({ contacted_at: 'today' })).toThrow(FormatError);
    expect(() => ContactEntry.fromJson({ notes: 3 })).toThrow(TypeError);
    expect(() => ContactEntry.fromJson({ id: 7 })).toThrow(TypeError);
  });

  test('writes seven keys in order, null notes included, and reads back the same', () => {
    const entry = new ContactEntry({
      id: '',
      uniqueId: 'u1',
      method: ContactMethod.door,
      result: CanvassResult.supportive,
      notes: null,
      contactedAt: fixedNow,
      contactedBy: null,
    });
    const row = entry.toJson();
    expect(Object.entries(row)).toEqual([
      ['unique_id', 'u1'],
      ['visitor_id', 'u1'],
      ['contact_method', 'Door Knock'],
      ['result', 'Supportive'],
      ['notes', null],
      ['contacted_at', '2024-05-01T09:30:00.000'],
      ['contacted_by', null],
    ]);
    // The id has to be added by hand because `toJson` leaves it out.
    const back = ContactEntry.fromJson({ ...row, id: 'h9' });
    expect({ ...back, contactedAt: back.contactedAt.getTime() }).toEqual({
      ...entry,
      id: 'h9',
      contactedAt: fixedNow.getTime(),
    });
    expect(back.toJson()).toEqual(row);
  });

  test('copyWith gives only a new id', () => {
    const e = ContactEntry.fromJson({ id: '', unique_id: 'u1', contacted_at: '2024-05-01T10:00:00Z' });
    const p = e.copyWith({ id: 'pending_1714557600000' });
    expect(p.id).toBe('pending_1714557600000');
    expect(p.toJson()).toEqual(e.toJson());
    // The copy must still count as UTC: the "Z" survives reading, copying and writing.
    expect(p.toJson().contacted_at).toBe('2024-05-01T10:00:00.000Z');
    expect(e.copyWith({}).id).toBe('');
  });
});
