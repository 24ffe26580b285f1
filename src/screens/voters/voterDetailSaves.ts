/**
 * Saving a voter's edited information and writing a solar answer from the voter detail
 * screen. Kept apart from the view so the steps can be tested without a browser; the
 * screen hands in its services and applies what comes back while it is shown.
 */
import { Voter, type VoterPatch } from '@/models/Voter';
import type { VoterSaveOutcome } from '@/providers/voterProvider';
import type { AuditValues } from '@/services/AuditService';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';

/** The twelve edit fields, in the order the screen creates them. */
export type EditField =
  | 'firstName'
  | 'middleName'
  | 'lastName'
  | 'phone'
  | 'cellPhone'
  | 'residenceAddress'
  | 'partyDescription'
  | 'canvassNotes'
  | 'mailAddress'
  | 'mailCity'
  | 'mailState'
  | 'mailZip';

export const EDIT_FIELDS: readonly EditField[] = [
  'firstName',
  'middleName',
  'lastName',
  'phone',
  'cellPhone',
  'residenceAddress',
  'partyDescription',
  'canvassNotes',
  'mailAddress',
  'mailCity',
  'mailState',
  'mailZip',
];

/** The fields compared when saving, in order, under their backend keys. */
export const COMPARED_FIELDS: readonly (readonly [EditField, string])[] = [
  ['firstName', 'first_name'],
  ['middleName', 'middle_name'],
  ['lastName', 'last_name'],
  ['phone', 'phone'],
  ['cellPhone', 'cell_phone'],
  ['canvassNotes', 'canvass_notes'],
  ['mailAddress', 'mail_address'],
  ['mailCity', 'mail_city'],
  ['mailState', 'mail_state'],
  ['mailZip', 'mail_zip'],
];

/** The texts of the twelve edit fields. */
export type EditTexts = Readonly<Record<EditField, string>>;

/** The edit fields as the voter holds them. */
export function _initControllers(voter: Voter): EditTexts {
  const texts = {} as Record<EditField, string>;
  for (const field of EDIT_FIELDS) texts[field] = voter[field];
  return texts;
}

/** Old and new values of the compared fields whose text differs exactly (no trimming, case counts). */
export function changedValues(voter: Voter, texts: EditTexts): { oldValues: AuditValues; newValues: AuditValues } {
  const oldValues: Record<string, unknown> = {};
  const newValues: Record<string, unknown> = {};
  for (const [field, key] of COMPARED_FIELDS) {
    if (texts[field] !== voter[field]) {
      oldValues[key] = voter[field];
      newValues[key] = texts[field];
    }
  }
  return { oldValues, newValues };
}

/** A copy of the voter with all twelve fields set to the texts, changed or not. */
export function editedVoter(voter: Voter, texts: EditTexts): Voter {
  const patch: VoterPatch = { ...texts };
  return voter.copyWith(patch);
}

export interface VoterEditServices {
  /** The voter state holder's save road, telling where the change went. */
  saveVoter(voter: Voter): Promise<VoterSaveOutcome>;
  /** Puts a voter into the loaded list only. */
  updateVoterLocally(voter: Voter): void;
  trackAction(action: string): void;
  logVoterEdited(newValues: AuditValues, oldValues: AuditValues, voterId: string, voterName: string): Promise<void>;
}

export type EditSaveResult =
  /** The edit is on the backend, queued on the device, or kept in demo mode. */
  | { readonly kind: 'saved'; readonly voter: Voter }
  /**
   * The edit could not be saved. `voter` is what the screen should hold now: the notes,
   * when they were queued, are kept; the other fields are as before.
   */
  | { readonly kind: 'failed'; readonly message: string; readonly voter: Voter | null };

/** The information keys the state holder writes, compared between two voters. */
function informationDiffers(a: Voter, b: Voter): boolean {
  const left = a.toEditableJson() as unknown as Record<string, unknown>;
  const right = b.toEditableJson() as unknown as Record<string, unknown>;
  return Object.keys(left).some((key) => left[key] !== right[key]);
}

function audit(services: VoterEditServices, newValues: AuditValues, oldValues: AuditValues, voter: Voter): void {
  if (Object.keys(newValues).length === 0) return;
  services
    .logVoterEdited(newValues, oldValues, voter.uniqueId, voter.displayName)
    .catch((e: unknown) => logger.debug(`[VoterDetail] Audit entry failed: ${errorText(e)}`));
}

/**
 * Saves the edit fields of `voter`. The whole edited voter is handed to the state holder.
 * When the backend was unreachable the holder queues only the canvass fields (the notes):
 * an edit of names, phones or addresses that did not reach the backend is reported as a
 * failure, so the canvasser can try again, and the loaded list gets its old information back.
 */
export async function saveVoterEdits(services: VoterEditServices, voter: Voter, texts: EditTexts): Promise<EditSaveResult> {
  const { oldValues, newValues } = changedValues(voter, texts);
  const edited = editedVoter(voter, texts);

  let outcome: VoterSaveOutcome;
  try {
    outcome = await services.saveVoter(edited);
  } catch (e) {
    logger.debug(`[VoterDetail] Saving the edit failed: ${errorText(e)}`);
    return { kind: 'failed', message: 'Failed to save changes', voter: null };
  }

  if (outcome.kind === 'queued' && !outcome.infoWritten && informationDiffers(voter, edited)) {
    const kept = voter.copyWith({ canvassNotes: edited.canvassNotes });
    services.updateVoterLocally(kept);
    const notesChanged = 'canvass_notes' in newValues;
    audit(
      services,
      notesChanged ? { canvass_notes: newValues.canvass_notes } : {},
      notesChanged ? { canvass_notes: oldValues.canvass_notes } : {},
      kept,
    );
    return { kind: 'failed', message: `Failed to save changes: ${outcome.error}`, voter: kept };
  }

  services.trackAction('voter_info_saved');
  audit(services, newValues, oldValues, edited);
  return { kind: 'saved', voter: edited };
}

export interface SolarServices {
  updateSolarStatus(hasSolar: boolean, uniqueId: string): Promise<void>;
  /** The id of the signed-in backend user, or none. */
  currentUserId(): string | null;
  updateVoterLocally(voter: Voter): void;
  trackAction(action: string, properties: Readonly<Record<string, boolean>>): void;
  now(): Date;
}

/** The voter with the solar answer verified at `at` by `by` (none when nobody is signed in). */
export function withSolarAnswer(voter: Voter, answer: boolean, at: Date, by: string | null): Voter {
  return new Voter({ ...voter.fields(), hasSolar: answer, solarVerified: true, solarVerifiedAt: at, solarVerifiedBy: by });
}

/**
 * Writes the canvasser's solar answer for the voter, then marks it verified: `applied`
 * gets the change to make to the screen's voter; the loaded list gets the voter verified.
 * Answers whether every step went through; a failure is written to the debug log and,
 * when the backend write failed, nothing changed.
 */
export async function writeSolarAnswer(
  services: SolarServices,
  current: () => Voter,
  answer: boolean,
  applied: (change: (voter: Voter) => Voter) => void,
): Promise<boolean> {
  try {
    await services.updateSolarStatus(answer, current().uniqueId);
    const now = services.now();
    const by = services.currentUserId();
    applied((voter) => withSolarAnswer(voter, answer, now, by));
    services.updateVoterLocally(current().copyWith({ hasSolar: answer, solarVerified: true, solarVerifiedAt: now }));
    services.trackAction('solar_status_updated', { has_solar: answer });
    return true;
  } catch (e) {
    logger.debug(`Error updating solar status: ${errorText(e)}`);
    return false;
  }
}
