/**
 * The contact history screen's own colours and time format. Its result colours differ
 * from the voter detail screen's status colours on purpose.
 */
import { CanvassResult } from '@/models/enums/CanvassResult';
import type { ContactEntry } from '@/models/ContactEntry';
import { DetailColors } from './voterDetailFormat';

const GREEN = new Set<CanvassResult>([
  CanvassResult.supportive,
  CanvassResult.strongSupport,
  CanvassResult.willingToVolunteer,
  CanvassResult.requestedSign,
]);
const ORANGE = new Set<CanvassResult>([
  CanvassResult.leaning,
  CanvassResult.undecided,
  CanvassResult.needsInfo,
  CanvassResult.callbackRequested,
]);
const RED = new Set<CanvassResult>([
  CanvassResult.refused,
  CanvassResult.opposed,
  CanvassResult.stronglyOpposed,
  CanvassResult.doNotContact,
]);
const BLUE = new Set<CanvassResult>([
  CanvassResult.contacted,
  CanvassResult.leftVoicemail,
  CanvassResult.textSent,
  CanvassResult.textReplied,
]);

/** The colour (ARGB) of an entry's leading circle; every other result is grey. */
export function _getResultColor(result: CanvassResult): number {
  if (GREEN.has(result)) return DetailColors.green;
  if (ORANGE.has(result)) return DetailColors.orange;
  if (RED.has(result)) return DetailColors.red;
  if (BLUE.has(result)) return DetailColors.blue;
  return DetailColors.grey;
}

const datePart = new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric', year: 'numeric' });
const timePart = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });

/** "MMM d, yyyy h:mm a" in the device's locale. */
export function formatContactTime(date: Date): string {
  return `${datePart.format(date)} ${timePart.format(date)}`;
}

/** The values an audit entry records of an entry: "notes" only when it has notes. */
export function auditValues(entry: ContactEntry): Record<string, unknown> {
  const values: Record<string, unknown> = { method: entry.method.label, result: entry.result.label };
  if (entry.notes !== null && entry.notes !== '') values.notes = entry.notes;
  return values;
}

/** Where `entry` stands in `list` now: the same object, else the same stored id; -1 when gone. */
export function indexOfEntry(list: readonly ContactEntry[], entry: ContactEntry): number {
  const same = list.indexOf(entry);
  if (same >= 0 || entry.id === '') return same;
  return list.findIndex((e) => e.id === entry.id && e.uniqueId === entry.uniqueId);
}

