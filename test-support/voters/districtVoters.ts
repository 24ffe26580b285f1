/**
 * A district's worth of voters with every stored field filled, the same on every call
 * (benchmarks and bulk tests of the device cache, under Node and in the browser).
 */
import { CanvassResult } from '@/models/enums/CanvassResult';
import { ContactMethod } from '@/models/enums/ContactMethod';
import { Voter } from '@/models/Voter';

/** Voter number `i` (unique id "v" + i). */
export function districtVoter(i: number): Voter {
  // Each varying value comes from i alone, with no clock or random source, so equal numbers give
  // equal fields. The result, canvass date and last contact all test i % 5, so they are set or
  // left unset together. Voter 10 gets 2.5 votes out of 10 % 40 and twice that, 5, for the
  // property; it is supportive, dated 10 seconds after the base time, and has no notes because 10
  // % 3 is 1.
  return new Voter({
    district: 6,
    ownerCode: i % 7 === 0 ? 'T' : 'A',
    csoParcel: `P${i}`,
    apn: `${100 + (i % 900)}-${i}`,
    ownerName: `OWNER ${i}, PAT`,
    votes: (i % 40) / 4,
    streetNum: `${i}`,
    streetDir: 'N',
    streetName: `STREET ${i % 120} ST`,
    city: 'MESA',
    zip: '85201',
    uniqueId: `v${i}`,
    visitorId: `VR${i}`,
    firstName: `First${i}`,
    lastName: `Last${i}`,
    phone: '480-555-0100',
    cellPhone: i % 2 === 0 ? '480-555-0199' : '',
    partyDescription: 'Non-Partisan',
    voterAge: 20 + (i % 70),
    gender: i % 2 === 0 ? 'F' : 'M',
    registrationDate: '2010-01-01',
    voteFrequency: '3 of 4',
    residenceAddress: `${i} N STREET ${i % 120} ST`,
    canvassResult: i % 5 === 0 ? CanvassResult.supportive : CanvassResult.notContacted,
    canvassNotes: i % 3 === 0 ? `notes for ${i}` : '',
    canvassDate: i % 5 === 0 ? new Date(1_700_000_000_000 + i * 1000) : null,
    lat: 33.4 + i / 1e6,
    lng: -111.8 - i / 1e6,
    voterScore: i % 10,
    isQXRRegistered: i % 4 === 0,
    contactAttempts: i % 3,
    lastContactAttempt: i % 5 === 0 ? new Date(1_700_000_000_000 + i * 1000) : null,
    lastContactMethod: i % 5 === 0 ? ContactMethod.door : null,
    mailAddress: `PO BOX ${i}`,
    mailCity: 'PHOENIX',
    mailState: 'AZ',
    mailZip: '85001',
    livesElsewhere: i % 6 === 0,
    isPevl: i % 8 === 0,
    totalPropertyVotes: (i % 40) / 2,
    assnVotes: 0.5,
    assnTotalVotes: 1,
    hasSolar: i % 4 === 1,
  });
}

/**
 * Numbering starts at 0, so a shorter list matches the start of a longer one; a count of 0 gives
 * an empty list.
 */
export function districtVoters(count: number): Voter[] {
  // The length-only object has no elements, so the callback ignores its first argument and uses
  // the index: a count of 3 builds v0, v1 and v2.
  return Array.from({ length: count }, (_, i) => districtVoter(i));
}
