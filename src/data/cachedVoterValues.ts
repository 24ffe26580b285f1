/**
 * A voter as the stored values of its `cached_voters` row. Kept apart from the cache
 * service, with no store behind it, so that a worker decoding backend pages can make the
 * same values the device copy keeps.
 */
import type { Voter } from '@/models/Voter';
import type { SqlValue } from '@/data/driver/SqliteDriver';
import { toEpochSeconds } from '@/utils/dateTime';

/**
 * A voter's cached row as stored values in the column order of `cached_voters`: every
 * stored field, the result and method as labels, flags as 1/0, times as epoch seconds.
 * The bulk write's form of `voterToRow` (the same values, without a row object per voter).
 */
export function cachedVoterValues(v: Voter, cachedAt: Date): SqlValue[] {
  return [
    v.uniqueId,
    v.visitorId,
    v.ownerName,
    v.ownerCode,
    v.csoParcel,
    v.apn,
    v.district,
    v.firstName,
    v.middleName,
    v.lastName,
    v.phone,
    v.cellPhone,
    v.streetNum,
    v.streetDir,
    v.streetName,
    v.city,
    v.zip,
    v.partyDescription,
    v.votes,
    v.totalPropertyVotes,
    v.assnVotes,
    v.assnTotalVotes,
    v.voterScore,
    v.voterAge,
    v.gender,
    v.registrationDate,
    v.voteFrequency,
    v.residenceAddress,
    v.lat,
    v.lng,
    v.canvassResult.label,
    v.canvassNotes,
    seconds(v.canvassDate),
    v.contactAttempts,
    seconds(v.lastContactAttempt),
    v.lastContactMethod?.label ?? null,
    v.isQXRRegistered ? 1 : 0,
    v.voicemailLeft ? 1 : 0,
    v.mailAddress,
    v.mailCity,
    v.mailState,
    v.mailZip,
    v.livesElsewhere ? 1 : 0,
    v.isPevl ? 1 : 0,
    v.hasSolar ? 1 : 0,
    v.solarVerified ? 1 : 0,
    seconds(v.solarVerifiedAt),
    v.solarVerifiedBy,
    v.userReportedRegistered ? 1 : 0,
    seconds(v.userReportedRegisteredAt),
    seconds(v.bvtLookupAt),
    toEpochSeconds(cachedAt),
  ];
}

function seconds(date: Date | null): number | null {
  return date === null ? null : toEpochSeconds(date);
}

