/*
 * Checks how formatScriptContent fills a script's text, without rendering a screen. A shared voter
 * and a string holding the placeholders run through a table of scripts, from none at all to one
 * with candidate, position and district. Separate tests then cover values containing "$" patterns,
 * repeated placeholders and an empty first name.
 */
import { describe, expect, test } from 'vitest';
import { CallScript } from '@/models/CallScript';
import { makeVoter } from '../../../test-support/voters/makeVoter';
import { formatScriptContent } from './callScriptFormat';

const voter = makeVoter({ uniqueId: 'v1', firstName: 'Ana', lastName: 'Lopez', city: 'MESA' });
/**
 * The bars keep the results apart, so a wrong or unfilled value can be traced to its placeholder
 * in the compared string.
 */
const all = '{name}|{firstName}|{lastName}|{fullName}|{city}|{candidate}|{candidateFirst}|{candidateLast}|{position}|{district}';

describe('filling a script', () => {
  // In the three-word case "Jorvan Selka Quenell" is split at the spaces: the first word fills
  // {candidateFirst} and the other two, joined again, fill {candidateLast}.
  test.each([
    ['no script: only the voter is filled', null, 'Ana|Ana|Lopez|Ana Lopez|MESA|{candidate}|{candidateFirst}|{candidateLast}|{position}|{district}'],
    [
      'a script with a three-word candidate, position and district',
      new CallScript({ name: 'S', candidateName: 'Jorvan Selka Quenell', position: 'Seat 2', district: 'District 6' }),
      'Ana|Ana|Lopez|Ana Lopez|MESA|Jorvan Selka Quenell|Jorvan|Selka Quenell|Seat 2|District 6',
    ],
    [
      'a one-word candidate leaves {candidateLast}; absent position and district stay',
      new CallScript({ name: 'S', candidateName: 'Quenell' }),
      'Ana|Ana|Lopez|Ana Lopez|MESA|Quenell|Quenell|{candidateLast}|{position}|{district}',
    ],
    [
      'a script without a candidate name leaves the candidate placeholders',
      new CallScript({ name: 'S', district: 'District 6' }),
      'Ana|Ana|Lopez|Ana Lopez|MESA|{candidate}|{candidateFirst}|{candidateLast}|{position}|District 6',
    ],
  ])('%s', (_, script, expected) => {
    expect(formatScriptContent(all, voter, script)).toBe(expected);
  });

  test('values go in literally, replacement patterns included', () => {
    // As plain replacement strings these would be interpreted: "$&" would put the placeholder back
    // and "Price$$ville" would shrink to "Price$ville". The replacer functions in the formatter
    // prevent that.
    const odd = makeVoter({ uniqueId: 'v3', firstName: 'A$&', lastName: "B$'", city: 'Price$$ville' });
    const script = new CallScript({ name: 'S', candidateName: 'Jo$` Ray', position: '$$1', district: '$&' });
    expect(formatScriptContent(all, odd, script)).toBe("A$&|A$&|B$'|A$& B$'|Price$$ville|Jo$` Ray|Jo$`|Ray|$$1|$&");
  });

  test('every occurrence is filled, an empty first name gives empty text, cues stay as typed', () => {
    // The full name is first name, space, last name, so an empty first name leaves the space: ""
    // and "Ng" give " Ng".
    const nameless = makeVoter({ uniqueId: 'v2', firstName: '', lastName: 'Ng' });
    expect(formatScriptContent('Hi {firstName}, [YOUR NAME] here. {firstName}? **{fullName}**', nameless, null)).toBe(
      'Hi , [YOUR NAME] here. ? ** Ng**',
    );
  });
});
