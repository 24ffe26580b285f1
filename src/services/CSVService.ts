import type { Voter } from '@/models/Voter';

const HEADER =
  'Owner Name,Address,City,Zip,First Name,Last Name,Party,Phone,Cell Phone,Canvass Result,Canvass Notes,Canvass Date';

/**
 * Turns voters into text for the clipboard: a CSV table of their canvass state, or a
 * plain list of phone numbers. Only static operations; nothing is written to a file.
 */
export class CSVService {
  private constructor() {}

  /**
   * The header line and one line per voter, in list order; every line, the last one
   * included, ends with a line feed.
   */
  static exportResults(voters: readonly Voter[]): string {
    const lines = [HEADER];
    for (const v of voters) {
      lines.push(
        [
          v.ownerName,
          v.fullAddress,
          v.city,
          v.zip,
          v.firstName,
          v.lastName,
          v.partyDescription,
          v.phone,
          v.cellPhone,
          v.canvassResult.label,
          v.canvassNotes,
          v.canvassDate ? formatCanvassDate(v.canvassDate) : '',
        ]
          .map((field) => CSVService._escapeCSV(field))
          .join(','),
      );
    }
    return lines.join('\n') + '\n';
  }

  /**
   * One number per voter, in list order: the cell phone when there is one, else the
   * phone; a voter with neither is left out. No line feed after the last number.
   */
  static exportPhoneNumbers(voters: readonly Voter[]): string {
    const numbers: string[] = [];
    for (const v of voters) {
      if (v.cellPhone !== '') numbers.push(v.cellPhone);
      else if (v.phone !== '') numbers.push(v.phone);
    }
    return numbers.join('\n');
  }

  /**
   * A field with a comma, a double quote or a line feed goes in double quotes with its
   * quotes doubled; anything else (a lone carriage return included) stays as it is.
   */
  static _escapeCSV(value: string): string {
    if (/[",\n]/.test(value)) return `"${value.replace(/"/g, '""')}"`;
    return value;
  }
}

/**
 * "M/d/yyyy h:mm a" in US English, local time: 7 March 2025 14:05 reads "3/7/2025 2:05 PM".
 * Written by hand: `Intl` puts a narrow no-break space before AM/PM in recent ICU data.
 */
export function formatCanvassDate(date: Date): string {
  const hours = date.getHours();
  const h12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  const suffix = hours < 12 ? 'AM' : 'PM';
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()} ${h12}:${minutes} ${suffix}`;
}
