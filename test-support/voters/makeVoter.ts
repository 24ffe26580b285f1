/** A voter for tests: plain defaults (no phone, no result, 1 vote) with the given fields. */
import { CanvassResult } from '@/models/enums/CanvassResult';
import { Voter, type VoterInit } from '@/models/Voter';

export function makeVoter(over: Partial<VoterInit> & { readonly uniqueId: string }): Voter {
  return new Voter({
    district: 6,
    ownerCode: 'A',
    ownerName: `OWNER ${over.uniqueId}`,
    votes: 1,
    streetNum: '100',
    streetDir: 'E',
    streetName: 'ELM ST',
    city: 'SUNRIDGE',
    zip: '85297',
    firstName: '',
    lastName: '',
    cellPhone: '',
    partyDescription: '',
    voterAge: 40,
    gender: '',
    canvassResult: CanvassResult.notContacted,
    canvassNotes: '',
    canvassDate: null,
    lat: 0,
    lng: 0,
    voterScore: 0,
    isQXRRegistered: false,
    contactAttempts: 0,
    hasSolar: false,
    ...over,
  });
}

/**
 * A fully filled-in voter for tests (Jane Doe at 12 N ELM ST), the given fields over it. Tests that
 * rely on a field pass it, so the row they check is plain to see.
 */
export function makeSampleVoter(over: Partial<VoterInit> = {}): Voter {
  return new Voter({
    district: 6,
    ownerCode: 'A',
    ownerName: 'DOE, JANE',
    votes: 1.5,
    streetNum: '12',
    streetDir: 'N',
    streetName: 'ELM ST',
    city: 'TOWN',
    zip: '85000',
    uniqueId: 'u1',
    firstName: 'Jane',
    lastName: 'Doe',
    cellPhone: '',
    partyDescription: 'Democratic',
    voterAge: 40,
    gender: 'F',
    canvassResult: CanvassResult.notContacted,
    canvassNotes: '',
    canvassDate: null,
    lat: 33.1,
    lng: -111.9,
    voterScore: 5,
    isQXRRegistered: false,
    contactAttempts: 0,
    hasSolar: false,
    ...over,
  });
}
