/*
 * Pins the exact text of the two voter exports by comparing whole strings, so a change in quoting,
 * column order or line ends shows at once. Voters come from a shared sample builder with per-case
 * overrides, so an expected line mixes the values a case sets with the sample's own, such as the
 * first name Jane.
 */
import { describe, expect, test } from 'vitest';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { Voter, type VoterInit } from '@/models/Voter';
import { CSVService } from './CSVService';
import { makeSampleVoter } from '../../test-support/voters/makeVoter';

function makeVoter(over: Partial<VoterInit> = {}): Voter {
  return makeSampleVoter({ ownerName: 'DOE JANE', votes: 1, lat: 0, lng: 0, voterScore: 0, ...over });
}

const HEADER =
  'Owner Name,Address,City,Zip,First Name,Last Name,Party,Phone,Cell Phone,Canvass Result,Canvass Notes,Canvass Date\n';

describe('CSVService.exportResults', () => {
  test('writes the header and one line per voter, byte for byte', () => {
    const voters = [
      makeVoter({
        ownerName: 'SMITH, JOHN & MARY',
        phone: '5551230000',
        cellPhone: '5559870000',
        canvassResult: CanvassResult.supportive,
        canvassNotes: 'Said "yes", wants a sign',
        canvassDate: new Date(2025, 2, 7, 14, 5),
      }),
      makeVoter({
        ownerName: 'LEE TRUST',
        streetDir: '',
        firstName: '',
        lastName: '',
        partyDescription: '',
        canvassResult: CanvassResult.notHome,
        canvassNotes: 'line one\nline two\rend',
        canvassDate: new Date(2025, 11, 31, 0, 9),
      }),
      makeVoter({
        streetNum: '',
        streetDir: '',
        streetName: '',
        city: '',
        zip: '',
        canvassNotes: 'cr\ronly',
        canvassDate: new Date(2024, 0, 1, 12, 30),
      }),
    ];
    // In the third voter every address part is blank, so the address is just a comma and a
    // space-free ",", which has to be quoted, while the lone carriage return in its notes does
    // not. Hour 0 must read as 12: 0:09 becomes 12:09 AM.
    expect(CSVService.exportResults(voters)).toBe(
      HEADER +
        '"SMITH, JOHN & MARY","12 N ELM ST, TOWN 85000",TOWN,85000,Jane,Doe,Democratic,5551230000,5559870000,' +
        'Supportive,"Said ""yes"", wants a sign",3/7/2025 2:05 PM\n' +
        'LEE TRUST,"12  ELM ST, TOWN 85000",TOWN,85000,,,,,,Not Home,"line one\nline two\rend",12/31/2025 12:09 AM\n' +
        'DOE JANE,",",,,Jane,Doe,Democratic,,,Not Contacted,cr\ronly,1/1/2024 12:30 PM\n',
    );
  });

  test('an empty list gives the header line alone, ending in a line feed', () => {
    expect(CSVService.exportResults([])).toBe(HEADER);
  });

  test('a voter without a canvass date has an empty last field', () => {
    // Index 1 is the voter's line, after the header. The two commas after the result enclose the
    // empty notes and precede the empty date.
    expect(CSVService.exportResults([makeVoter()]).split('\n')[1]).toMatch(/,Not Contacted,,$/);
  });
});

describe('CSVService.exportPhoneNumbers', () => {
  test('takes the cell phone, else the phone, skips voters with neither, no trailing line feed', () => {
    const voters = [
      makeVoter({ phone: '111', cellPhone: '222' }),
      makeVoter({ phone: '', cellPhone: '' }),
      makeVoter({ phone: '333', cellPhone: '' }),
      makeVoter({ phone: '', cellPhone: '444' }),
    ];
    expect(CSVService.exportPhoneNumbers(voters)).toBe('222\n333\n444');
  });

  // The second case relies on the sample voter having neither number.
  test.each([
    ['no voters', []],
    ['no numbers', [makeVoter()]],
  ])('%s gives the empty text', (_name, voters) => {
    expect(CSVService.exportPhoneNumbers(voters)).toBe('');
  });
});
