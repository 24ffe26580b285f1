/*
 * Checks by table which title characters reach the file name: dots, slashes and "ë" go, a tab
 * stays, and an emptied title leaves just the suffix.
 */
import { expect, test } from 'vitest';
import { walkSheetFileName } from './walkSheetFileName';

test.each([
  ['Selected Voters', 'Selected Voters_walksheet.pdf'],
  ['Turf #3: North/East', 'Turf 3 NorthEast_walksheet.pdf'],
  ['../../etc/passwd', 'etcpasswd_walksheet.pdf'],
  ['Zoë’s list', 'Zos list_walksheet.pdf'],
  ['a_b-c\td', 'a_b-c\td_walksheet.pdf'],
  ['#%&*!', '_walksheet.pdf'],
  ['', '_walksheet.pdf'],
])('%j gives the file name %j', (title, fileName) => {
  expect(walkSheetFileName(title)).toBe(fileName);
});
