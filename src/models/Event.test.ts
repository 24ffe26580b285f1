/*
 * Pins how an event row is read and what the resulting `Event` answers about itself. Most tests
 * spread changes over one minimal row, so each case differs from a valid event only in the keys it
 * names. The later blocks deal with time: whether an event is past or today, judged against the
 * real clock, and on which local day a UTC start falls, which needs a fixed time zone for the
 * process.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { EventType } from '@/models/enums/EventType';
import { EventVisibility } from '@/models/enums/EventVisibility';
import { SignupStatus } from '@/models/enums/SignupStatus';
import { isHeldInUtc, toLocalIsoText } from '@/utils/dateTime';
import { FormatError } from '@/utils/errorText';
import { Event } from './Event';

/**
 * Enough for a valid event; taking away the id, the end time or the creation time makes reading
 * fail.
 */
const base = {
  id: 'e1',
  name: 'Phone night',
  start_time: '2024-05-01T18:00:00Z',
  end_time: '2024-05-01T20:00:00Z',
  created_at: '2024-04-01T00:00:00Z',
};

describe('Event.fromSupabase', () => {
  test('fallbacks of a minimal row', () => {
    const e = Event.fromSupabase(base);
    expect(e).toMatchObject({
      description: null,
      eventTypeText: '',
      isVirtual: false,
      maxVolunteers: null,
      district: null,
      cutListName: null,
      creatorName: null,
      isActive: true,
      signupCount: 0,
      attendedCount: 0,
      userSignupStatus: null,
    });
    // Without a type the category is `other`, the raw text is empty and the shown label is the
    // plain word "Event".
    expect(e.eventType).toBe(EventType.other);
    expect(e.visibility).toBe(EventVisibility.both);
    expect(e.displayEventType).toBe('Event');
    // The "Z" text is turned into local time, but the instant stays 18:00 UTC, as the next line
    // checks.
    expect(isHeldInUtc(e.startTime)).toBe(false);
    expect(e.startTime.getTime()).toBe(Date.UTC(2024, 4, 1, 18));
  });

  // The category needs the exact lower-case name, while the label is built from the raw text:
  // underscores become spaces and each word gets a capital first letter, the other letters staying
  // as they are. So "PHONE_BANK" shows as "PHONE BANK", and the double underscore in "meet__greet"
  // leaves two spaces.
  test.each([
    ['phone_bank', EventType.phoneBank, 'Phone Bank'],
    ['canvass', EventType.canvass, 'Canvass'],
    ['training', EventType.training, 'Training'],
    ['voter_registration_drive', EventType.other, 'Voter Registration Drive'],
    ['Phone_Bank', EventType.other, 'Phone Bank'],
    ['PHONE_BANK', EventType.other, 'PHONE BANK'],
    ['meet__greet', EventType.other, 'Meet  Greet'],
    ['rally', EventType.other, 'Rally'],
  ])('type %j', (eventType, type, display) => {
    const e = Event.fromSupabase({ ...base, event_type: eventType });
    expect(e.eventType).toBe(type);
    expect(e.displayEventType).toBe(display);
  });

  test('embedded turf and creator names', () => {
    const e = Event.fromSupabase({ ...base, cut_list: { name: 'North' }, creator: { full_name: 'Ann' }, visibility: 'internal' });
    expect([e.cutListName, e.creatorName, e.visibility]).toEqual(['North', 'Ann', EventVisibility.internal]);
  });

  test.each([
    [{ id: undefined }, TypeError],
    [{ name: 7 }, TypeError],
    [{ end_time: null }, TypeError],
    [{ created_at: undefined }, TypeError],
    [{ start_time: 'tonight' }, FormatError],
    [{ max_volunteers: '10' }, TypeError],
    [{ cut_list: 'North' }, TypeError],
  ])('%j fails', (change, error) => {
    // An undefined value in `change` overwrites the one from `base`, which is how a missing column
    // is imitated.
    expect(() => Event.fromSupabase({ ...base, ...change })).toThrow(error);
  });

  test('copyWith sets the sign-up status and count only; equality is by id', () => {
    const e = Event.fromSupabase({ ...base, signup_count: 2 });
    const signed = e.copyWith({ userSignupStatus: SignupStatus.registered, signupCount: 3 });
    expect([signed.userSignupStatus, signed.signupCount, signed.name]).toEqual([SignupStatus.registered, 3, 'Phone night']);
    expect(signed.copyWith({}).userSignupStatus).toBe(SignupStatus.registered);
    // Status and count differ between the two, yet they are equal because the id is the same.
    expect(signed.equals(e)).toBe(true);
    expect(signed.equals(Event.fromSupabase({ ...base, id: 'e2' }))).toBe(false);
  });
});

describe('Event times', () => {
  // The end time decides, to the instant and not by the day: one second after it the event is
  // past, while one ending a minute from now is not.
  test('an event that ended one second ago is past, even if it started today', () => {
    const now = Date.now();
    const e = new Event({
      id: 'e',
      name: 'n',
      startTime: new Date(now - 1000),
      endTime: new Date(now - 1000),
      createdAt: new Date(now),
    });
    expect(e.isPast).toBe(true);
    const later = new Event({ id: 'e', name: 'n', startTime: new Date(), endTime: new Date(now + 60_000), createdAt: new Date() });
    expect([later.isPast, later.isToday]).toEqual([false, true]);
  });
});

// This zone has no daylight saving time, so the offset is the same on every date. The setting
// affects the whole process, so the old value is put back once the block is done.
describe('in America/Phoenix (seven hours behind UTC)', () => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = 'America/Phoenix';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  test('a start at 06:30 UTC falls on the previous local day', () => {
    // 06:30 minus seven hours is 23:30 on 30 April, so a calendar grouping by local date must put
    // this event on the 30th.
    const e = Event.fromSupabase({ ...base, start_time: '2024-05-01T06:30:00Z' });
    expect(toLocalIsoText(e.startTime)).toBe('2024-04-30T23:30:00.000');
    expect(e.startTime.getDate()).toBe(30);
  });
});
