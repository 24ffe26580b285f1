/*
 * Pins the fixed vocabularies: their labels and order, how stored text is read back, and the text
 * form of members. The reading tests are mostly tables of input and expected member, including
 * near misses in case or spelling that must take the fallback. Members are compared with `toBe`,
 * so returning an equal-looking copy instead of the shared static object would fail. The tests
 * keep no state between them and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { AppType } from './AppType';
import { BallotRequestStatus } from './BallotRequestStatus';
import { CanvassResult } from './CanvassResult';
import { ContactMethod } from './ContactMethod';
import { CutListVisibility } from './CutListVisibility';
import { EventType } from './EventType';
import { EventVisibility } from './EventVisibility';
import { FilterOption } from './FilterOption';
import { MapFilterOption } from './MapFilterOption';
import { SignupStatus } from './SignupStatus';
import { SortOption } from './SortOption';
import { TemplateCategory } from './TemplateCategory';

describe('CanvassResult', () => {
  test('labels in picker order, each one reading back as its member', () => {
    // One comparison of the whole array fixes the count, the order and the wording together.
    expect(CanvassResult.values.map((r) => r.label)).toEqual([
      'Not Contacted', 'Contacted', 'Not Home', 'Refused', 'Moved', 'Deceased', 'Wrong Address',
      'Supportive', 'Strong Support', 'Leaning', 'Willing to Volunteer', 'Requested Sign',
      'Undecided', 'Needs Info', 'Callback Requested', 'Opposed', 'Strongly Opposed',
      'No Soliciting', 'Do Not Contact', 'Left Voicemail', 'No Answer', 'Busy', 'Wrong Number',
      'Disconnected', 'Text Sent', 'Text Replied',
    ]);
    for (const r of CanvassResult.values) {
      expect(CanvassResult.fromString(r.label)).toBe(r);
      // The cast only satisfies the type checker, since `name` is a plain string; at run time the
      // real name is the key. The line therefore proves that each member's `name` equals the
      // static field holding it, which a typing slip in a constructor call would break.
      expect(CanvassResult[r.name as 'busy']).toBe(r);
    }
  });

  // The rows differ from a real label by case, a leading blank or a trailing blank, or are the
  // empty text or a member name. `%j` prints them as JSON, so the blanks stay visible in the test
  // titles.
  test.each(['left voicemail', ' Left Voicemail', 'Left Voicemail ', '', 'leftVoicemail'])(
    'fromString(%j) falls back to notContacted',
    (text) => {
      expect(CanvassResult.fromString(text)).toBe(CanvassResult.notContacted);
    },
  );

  test('positive and negative sets', () => {
    const positive = CanvassResult.values.filter((r) => r.isPositive).map((r) => r.name);
    const negative = CanvassResult.values.filter((r) => r.isNegative).map((r) => r.name);
    expect(positive).toEqual(['supportive', 'strongSupport', 'leaning', 'willingToVolunteer', 'requestedSign']);
    // The results follow `values`, not the order in which the set was written: `refused` is the
    // fourth outcome and so comes first here, though it is listed last in the set.
    expect(negative).toEqual(['refused', 'opposed', 'stronglyOpposed', 'noSoliciting', 'doNotContact']);
  });

  test('members are frozen singletons with the "Type.member" text form', () => {
    expect(String(CanvassResult.noAnswer)).toBe('CanvassResult.noAnswer');
    expect(Object.isFrozen(CanvassResult.noAnswer)).toBe(true);
    // The array is frozen separately from its members, so both need a check.
    expect(Object.isFrozen(CanvassResult.values)).toBe(true);
  });
});

describe('ContactMethod', () => {
  // Missing and unknown are kept apart: null and undefined give null, while "phone" and the empty
  // text are texts that match nothing and give `door`.
  test.each([
    ['Phone Call', ContactMethod.call],
    ['call', ContactMethod.call],
    ['Text Message', ContactMethod.text],
    ['text', ContactMethod.text],
    ['Door Knock', ContactMethod.door],
    ['door', ContactMethod.door],
    ['phone', ContactMethod.door],
    ['', ContactMethod.door],
    [null, null],
    [undefined, null],
  ])('fromString(%j)', (text, expected) => {
    expect(ContactMethod.fromString(text)).toBe(expected);
  });

  test('values and labels', () => {
    expect(ContactMethod.values.map((m) => [m.value, m.label])).toEqual([
      ['call', 'Phone Call'],
      ['text', 'Text Message'],
      ['door', 'Door Knock'],
    ]);
    expect(String(ContactMethod.door)).toBe('ContactMethod.door');
  });
});

describe('BallotRequestStatus', () => {
  // "MANUAL_REQUIRED" becomes "manualrequired" and matches. The label "Manual Required" keeps its
  // blank, becomes "manual required" and falls back to `pending`, so labels of this type are not a
  // form to read back.
  test.each([
    ['submitted', BallotRequestStatus.submitted],
    ['PROCESSING', BallotRequestStatus.processing],
    ['manual_required', BallotRequestStatus.manualRequired],
    ['MANUAL_REQUIRED', BallotRequestStatus.manualRequired],
    ['manualRequired', BallotRequestStatus.manualRequired],
    ['Manual Required', BallotRequestStatus.pending],
    ['', BallotRequestStatus.pending],
    ['done', BallotRequestStatus.pending],
  ])('fromString(%j)', (text, expected) => {
    expect(BallotRequestStatus.fromString(text)).toBe(expected);
  });

  test('labels', () => {
    expect(BallotRequestStatus.values.map((s) => s.label)).toEqual([
      'Pending', 'Processing', 'Submitted', 'Failed', 'Manual Required',
    ]);
  });
});

describe('the list and map options', () => {
  test('labels in picker order', () => {
    expect(FilterOption.values.map((o) => o.label)).toEqual([
      'All', 'Positive', 'Negative', 'Neutral', 'Contacted', 'Uncontacted', 'Attempted', 'Unattempted',
      'Owners Only', 'Lives at Property', 'My Connections', 'Assigned to Me', 'Has Solar', 'Has Phone',
    ]);
    expect(MapFilterOption.values.map((o) => o.label)).toEqual([
      'Not Contacted', 'High Priority (5+ acres)', 'High Voter Score (8+)', 'High Acres (10+)',
      'Medium Acres (5-10)', 'Low Acres (<5)', 'Democrats', 'Republicans', 'Independents/Other',
      'Lives at Property', 'Absentee Owners Only', 'Owners Only', 'Trustees Only', 'PEVL (Early Voters)',
      'Has Solar Panels', 'Nearby (100 shown)', 'All (may be slow)',
    ]);
    expect(SortOption.values.map((o) => o.label)).toEqual(['Votes (High→Low)', 'Voter Score', 'Street Name', 'Name']);
  });

  test('a member called "name" is reachable like any other', () => {
    // The first `name` is the static member and the second is that member's own field.
    expect(SortOption.name.name).toBe('name');
    expect(String(SortOption.name)).toBe('SortOption.name');
    expect(String(MapFilterOption.all)).toBe('MapFilterOption.all');
  });
});

describe('the record vocabularies', () => {
  test.each([
    ['public', CutListVisibility.public],
    ['team', CutListVisibility.team],
    ['personal', CutListVisibility.personal],
    ['Team', CutListVisibility.personal],
    [null, CutListVisibility.personal],
  ])('CutListVisibility.fromString(%j)', (text, expected) => {
    expect(CutListVisibility.fromString(text)).toBe(expected);
    // Reads the expected member's written form back as well, so a value that `fromString` does not
    // know would show up. For the "Team" row this checks "personal", not the input.
    expect(CutListVisibility.fromString(expected.value)).toBe(expected);
  });

  // "BVT" shows that case counts: only the exact lower-case text leaves the default.
  test.each([
    ['bvt', AppType.bvt],
    ['canvass', AppType.canvass],
    ['BVT', AppType.canvass],
    [undefined, AppType.canvass],
  ])('AppType.fromString(%j)', (text, expected) => {
    expect(AppType.fromString(text)).toBe(expected);
  });

  // "introduction" and "Intro" both arrive at `intro` through the default branch. The label
  // "Follow-up" does too, because only the underscored text is known.
  test.each([
    ['intro', TemplateCategory.intro],
    ['introduction', TemplateCategory.intro],
    ['Intro', TemplateCategory.intro],
    ['follow_up', TemplateCategory.followUp],
    ['reminder', TemplateCategory.followUp],
    ['thank_you', TemplateCategory.followUp],
    ['Follow-up', TemplateCategory.intro],
  ])('TemplateCategory.fromString(%j)', (text, expected) => {
    expect(TemplateCategory.fromString(text)).toBe(expected);
  });

  test('template categories carry label and colour', () => {
    // Colours are compared as positive numbers, with 0xff2196f3 being 4280391411. A colour put
    // together with bitwise operators would come out signed, as -14575885, and would not be equal.
    expect(TemplateCategory.values.map((c) => [c.label, c.color])).toEqual([
      ['Introduction', 0xff2196f3],
      ['Follow-up', 0xff9c27b0],
    ]);
  });

  // Null takes the default branch like an unknown text and does not throw.
  test.each([
    ['phone_bank', EventType.phoneBank],
    ['canvass', EventType.canvass],
    ['training', EventType.training],
    ['Phone_Bank', EventType.other],
    [null, EventType.other],
  ])('EventType.fromString(%j)', (text, expected) => {
    expect(EventType.fromString(text)).toBe(expected);
  });

  // "both" has no branch of its own and is reached by the same fallback as "Public".
  test.each([
    ['public', EventVisibility.public],
    ['internal', EventVisibility.internal],
    ['both', EventVisibility.both],
    ['Public', EventVisibility.both],
  ])('EventVisibility.fromString(%j)', (text, expected) => {
    expect(EventVisibility.fromString(text)).toBe(expected);
  });

  test('text forms', () => {
    // The text form is built from the member name, not the backend value, hence
    // "EventType.phoneBank" and not "phone_bank".
    expect(
      [CutListVisibility.team, AppType.bvt, TemplateCategory.followUp, EventType.phoneBank, EventVisibility.both, SignupStatus.cancelled].map(String),
    ).toEqual([
      'CutListVisibility.team',
      'AppType.bvt',
      'TemplateCategory.followUp',
      'EventType.phoneBank',
      'EventVisibility.both',
      'SignupStatus.cancelled',
    ]);
  });
});
