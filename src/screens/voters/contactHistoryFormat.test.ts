/*
 * Pins how a contact history entry is coloured, found again and turned into audit values. The
 * colour test walks CanvassResult.values, so a newly added result fails until it is placed in the
 * expected table. The entry helper feeds the lookup and audit cases, and its entries share the
 * voter id 'v1'.
 */
import { describe, expect, test } from 'vitest';
import { ContactEntry } from '@/models/ContactEntry';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { ContactMethod } from '@/models/enums/ContactMethod';
import { _getResultColor, auditValues, indexOfEntry } from './contactHistoryFormat';

/**
 * Written out rather than taken from DetailColors, so a changed palette value fails here.
 */
const GREEN = 0xff4caf50;
const ORANGE = 0xffff9800;
const RED = 0xfff44336;
const BLUE = 0xff2196f3;
const GREY = 0xff9e9e9e;

test('every result has one of the five colours', () => {
  const byColour = new Map<number, string[]>();
  // Labels are appended in the order of CanvassResult.values, and the expected arrays are compared
  // in that same order.
  for (const r of CanvassResult.values) byColour.set(_getResultColor(r), [...(byColour.get(_getResultColor(r)) ?? []), r.label]);
  expect(Object.fromEntries([...byColour].map(([c, labels]) => [c.toString(16), labels]))).toEqual({
    [GREY.toString(16)]: ['Not Contacted', 'Not Home', 'Moved', 'Deceased', 'Wrong Address', 'No Soliciting', 'No Answer', 'Busy', 'Wrong Number', 'Disconnected'],
    [BLUE.toString(16)]: ['Contacted', 'Left Voicemail', 'Text Sent', 'Text Replied'],
    [RED.toString(16)]: ['Refused', 'Opposed', 'Strongly Opposed', 'Do Not Contact'],
    [GREEN.toString(16)]: ['Supportive', 'Strong Support', 'Willing to Volunteer', 'Requested Sign'],
    [ORANGE.toString(16)]: ['Leaning', 'Undecided', 'Needs Info', 'Callback Requested'],
  });
});

const entry = (id: string, notes: string | null = null) =>
  new ContactEntry({ id, uniqueId: 'v1', method: ContactMethod.call, result: CanvassResult.busy, notes, contactedAt: new Date(2026, 0, 1), contactedBy: null });

describe('finding an entry again after the list changed', () => {
  const a = entry('a');
  const b = entry('b');
  // In the second row the list holds new objects, so the identity search gives -1 and the match on
  // id and uniqueId gives 1.
  test.each([
    ['the same object after an insert above it', [entry('new'), a, b], b, 2],
    ['an equal stored id after a reload', [entry('a'), entry('b')], b, 1],
    ['gone', [a], b, -1],
  ])('%s', (_name, list, wanted, at) => {
    expect(indexOfEntry(list, wanted)).toBe(at);
  });
});

// Null and the empty text leave the notes key out; a single blank is not trimmed and stays.
test.each([
  [null, { method: 'Phone Call', result: 'Busy' }],
  ['', { method: 'Phone Call', result: 'Busy' }],
  [' ', { method: 'Phone Call', result: 'Busy', notes: ' ' }],
])('audit values of notes %j', (notes, values) => {
  expect(auditValues(entry('a', notes))).toEqual(values);
});
