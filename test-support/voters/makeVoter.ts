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
