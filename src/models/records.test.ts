/*
 * Checks how records are built from backend rows and turned back into maps: which absent fields
 * get a fallback, which wrong types throw, and what counts as equal. Rows are plain objects with
 * snake_case keys passed to `fromJson`, and the results are read through the camelCase fields.
 * Where time matters, a fixed moment is handed in, so the outcomes do not depend on when the tests
 * run.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '@/utils/errorText';
import { AppNotification } from './AppNotification';
import { ContactConsentStatus, VoterConnection } from './ContactConsent';
import { CampaignStats, LeaderboardEntry, MyStats } from './Stats';

describe('AppNotification', () => {
  test('fallbacks, marking read and the map form', () => {
    const now = new Date(2024, 4, 1);
    // The second argument supplies the clock used when `created_at` is absent, which lets the
    // fallback date be compared exactly.
    const n = AppNotification.fromJson({ id: 'n1' }, () => now);
    expect(n).toMatchObject({ userId: '', title: '', message: '', type: 'info', read: false, data: null, createdAt: now });
    // Called without arguments, `copyWith` gives a copy marked read and leaves the original
    // unread.
    const read = n.copyWith();
    expect([read.read, n.read, read.id]).toEqual([true, false, 'n1']);
    const row = {
      id: 'n2',
      user_id: 'u',
      title: 'New sign-up',
      message: 'Ann joined',
      type: 'signup',
      read: true,
      data: { user_id: 'u2' },
      created_at: '2024-05-01T10:00:00.000Z',
    };
    const json = AppNotification.fromJson(row).toJson();
    // `toEqual` ignores the order of keys, so the order is checked separately by comparing the key
    // lists.
    expect(Object.keys(json)).toEqual(Object.keys(row));
    expect(json).toEqual(row);
  });

  // A wrong type gives a TypeError, but text that is no date gives a FormatError. The array row
  // matters because an array is also an object to `typeof`.
  test.each([
    [{ data: 'x' }, TypeError],
    [{ data: [1] }, TypeError],
    [{ read: 'true' }, TypeError],
    [{ created_at: 'now' }, FormatError],
  ])('%j fails', (row, error) => {
    expect(() => AppNotification.fromJson(row)).toThrow(error);
  });
});

describe('statistics records', () => {
  test('counts and ranks are truncated, acre-votes kept, absent numbers 0', () => {
    // 12.9 contacts become 12, cut off and not rounded to 13.
    const e = LeaderboardEntry.fromJson({ user_id: 'u', total_contacts: 12.9, acre_votes_contacted: 3, positive_responses: 2, rank: 1.0 });
    expect([e.totalContacts, e.acreVotesContacted, e.positiveResponses, e.rank, e.displayName]).toEqual([12, 3, 2, 1, 'Anonymous']);
    expect(CampaignStats.fromJson({ total_acre_votes: 12.25 })).toMatchObject({ totalVotersContacted: 0, totalAcreVotes: 12.25 });
    expect(() => MyStats.fromJson({ total_contacts: '5' })).toThrow(TypeError);
    expect(() => LeaderboardEntry.fromJson({ rank: '1' })).toThrow(TypeError);
  });

  test('isCurrentUser', () => {
    const e = LeaderboardEntry.fromJson({ user_id: 'u' });
    expect([e.isCurrentUser('u'), e.isCurrentUser('v'), e.isCurrentUser(null), e.isCurrentUser(undefined)]).toEqual([
      true, false, false, false,
    ]);
    // A row without a user id must not match a missing user, or such an entry would be shown as
    // one's own.
    expect(LeaderboardEntry.fromJson({}).isCurrentUser(null)).toBe(false);
  });

  test('equality and hashes', () => {
    const a = LeaderboardEntry.fromJson({ user_id: 'u', rank: 2, total_contacts: 5 });
    const b = LeaderboardEntry.fromJson({ user_id: 'u', rank: 2, total_contacts: 9 });
    // Contacts of 5 and 9 still compare equal, so `equals` does not look at the contact total; the
    // differing rank below does make entries unequal.
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(LeaderboardEntry.fromJson({ user_id: 'u', rank: 3 }))).toBe(false);

    const noRank = MyStats.fromJson({ total_contacts: 4 });
    const rankZero = MyStats.fromJson({ total_contacts: 4, rank_if_visible: 0 });
    // An absent rank stays null instead of becoming 0 like the counts, and both equality and hash
    // have to tell the two apart.
    expect(noRank.rankIfVisible).toBeNull();
    expect(noRank.equals(rankZero)).toBe(false);
    expect(noRank.hashCode).not.toBe(rankZero.hashCode);
    expect(MyStats.fromJson({}).equals(MyStats.zero)).toBe(true);
    expect(CampaignStats.fromJson({}).equals(CampaignStats.zero)).toBe(true);
    expect(CampaignStats.fromJson({ total_voters_contacted: 1 }).equals(CampaignStats.zero)).toBe(false);
  });

  test('map forms read back the same', () => {
    const my = MyStats.fromJson({ total_contacts: 4, acre_votes_contacted: 1.5, positive_responses: 1, rank_if_visible: 3 });
    expect(Object.keys(my.toJson())).toEqual(['total_contacts', 'acre_votes_contacted', 'positive_responses', 'rank_if_visible']);
    expect(MyStats.fromJson(my.toJson()).equals(my)).toBe(true);
    const campaign = CampaignStats.fromJson({ total_voters_contacted: 9, total_acre_votes: 2.5, total_positive_responses: 4 });
    expect(CampaignStats.fromJson(campaign.toJson()).equals(campaign)).toBe(true);
    const entry = LeaderboardEntry.fromJson({ user_id: 'u', display_name: 'Ann', rank: 1 });
    // Compares the map forms, because `equals` would miss a lost contact total.
    expect(LeaderboardEntry.fromJson(entry.toJson()).toJson()).toEqual(entry.toJson());
  });
});

describe('contact consent records', () => {
  const HOUR = 3_600_000;
  // Months count from 0, so this is noon on 10 May in local time.
  const now = new Date(2024, 4, 10, 12);

  // The limit is inclusive: at 72 hours, or 259,200,000 ms, a sync is due, and one minute less is
  // not enough.
  test.each([
    [72 * HOUR, true],
    [72 * HOUR - 60_000, false],
    [0, false],
  ])('last sync %s ms ago: needs sync %s', (ago, expected) => {
    const s = new ContactConsentStatus({ hasConsent: true, lastSyncAt: new Date(now.getTime() - ago) });
    expect(s.needsSyncAt(now)).toBe(expected);
  });

  test('without consent never, with consent and no sync always', () => {
    expect(ContactConsentStatus.none.needsSyncAt(now)).toBe(false);
    // A sync dated 1970 is far past the limit, yet missing consent decides first.
    expect(new ContactConsentStatus({ hasConsent: false, lastSyncAt: new Date(0) }).needsSyncAt(now)).toBe(false);
    expect(new ContactConsentStatus({ hasConsent: true }).needsSyncAt(now)).toBe(true);
  });

  test('a consent row', () => {
    const s = ContactConsentStatus.fromJson({ user_id: 'u', last_sync_at: '2024-05-01T10:00:00Z', contact_count: 40, match_count: 3 });
    // Compared as milliseconds in UTC, so the result is the same in any time zone.
    expect([s.hasConsent, s.lastSyncAt?.getTime(), s.contactCount, s.matchCount]).toEqual([true, Date.UTC(2024, 4, 1, 10), 40, 3]);
    expect(ContactConsentStatus.fromJson({ revoked_at: '2024-05-02T00:00:00Z' }).hasConsent).toBe(false);
    // An empty row counts as consent, since only a revocation date takes it away;
    // `ContactConsentStatus.none` is the state without consent.
    expect(ContactConsentStatus.fromJson({})).toMatchObject({ hasConsent: true, lastSyncAt: null, contactCount: 0, matchCount: 0 });
    expect(() => ContactConsentStatus.fromJson({ last_sync_at: 'never' })).toThrow(FormatError);
  });

  test('a connection row', () => {
    expect(VoterConnection.fromJson({ voter_id: 'v1' })).toMatchObject({ voterId: 'v1', confidence: 'medium', assigned: false, nameHint: null });
    expect(VoterConnection.fromJson({ voter_id: 'v1', confidence: 'high', assigned: true, name_hint: 'Ann' })).toMatchObject({
      confidence: 'high',
      assigned: true,
      nameHint: 'Ann',
    });
    // The voter id has no fallback, unlike `confidence`, which becomes "medium" when absent.
    expect(() => VoterConnection.fromJson({})).toThrow(TypeError);
  });
});
