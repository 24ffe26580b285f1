/**
 * The road of one canvass result recorded on the voter detail screen, and the merge of a
 * refreshed server copy into the screen's voter. Kept apart from the view so the order of
 * the steps can be tested without a browser; the screen hands in its services and reacts
 * through the callbacks.
 */
import { ContactEntry } from '@/models/ContactEntry';
import type { CanvassResult } from '@/models/enums/CanvassResult';
import { ContactMethod } from '@/models/enums/ContactMethod';
import { Voter } from '@/models/Voter';
import { errorText } from '@/utils/errorText';
import { newUuid } from '@/utils/uuid';
import { logger } from '@/utils/logger';

/** The contact-method labels the screen asks about when the app comes back. */
export type PendingContactLabel = 'Phone Call' | 'Text Message';

/** "Phone Call" is a call, "Text Message" a text, any other text a door knock. */
export function _parseContactMethod(label: string): ContactMethod {
  if (label === ContactMethod.call.label) return ContactMethod.call;
  if (label === ContactMethod.text.label) return ContactMethod.text;
  return ContactMethod.door;
}

export interface CanvassRecordingServices {
  /** The voter state holder's save road: true when the change is shown and saved or queued. */
  updateVoter(voter: Voter): Promise<boolean>;
  trackCanvassResult(result: string, voterId: string): void;
  logCanvassResult(
    contactMethod: string | null,
    newResult: string,
    notes: string | null,
    oldResult: string,
    voterId: string,
    voterName: string,
  ): Promise<void>;
  addContactEntry(entry: ContactEntry): Promise<unknown>;
  /** Keeps an entry the backend did not take, for the sync to send. */
  queueContactEntry?(entry: ContactEntry): Promise<unknown>;
  now(): Date;
}

export interface CanvassRecordingHooks {
  /** The save was accepted: the screen shows the updated voter (step 5). */
  applied(updated: Voter): void;
  /** The contact-history entry was stored: the screen reloads its contact count. */
  historySaved(): void;
  /** Every step is done: the screen confirms with "Marked as " and the label while it is shown. */
  finished(updated: Voter): void;
}

/**
 * Records `result` for `voter`: saves it through the voter state holder, then reports it,
 * audits it and adds a contact-history entry. `notes` none keeps the voter's notes; `method`
 * none stands for a door knock in the history (and no method in the audit entry). A save
 * that answers false, or fails, ends the road before anything else happens (the failure
 * reaches the caller).
 */
export async function recordCanvassResult(
  services: CanvassRecordingServices,
  hooks: CanvassRecordingHooks,
  voter: Voter,
  result: CanvassResult,
  notes: string | null,
  method: ContactMethod | null,
): Promise<void> {
  const oldResult = voter.canvassResult.label;
  const updated = voter.copyWith({
    canvassResult: result,
    lastContactAttempt: services.now(),
    canvassNotes: notes ?? voter.canvassNotes,
  });

  const accepted = await services.updateVoter(updated);
  if (!accepted) return;
  hooks.applied(updated);

  services.trackCanvassResult(result.label, updated.uniqueId);
  services
    .logCanvassResult(method?.label ?? null, result.label, notes, oldResult, updated.uniqueId, updated.displayName)
    .catch((e: unknown) => logger.debug(`[VoterDetail] Audit entry failed: ${errorText(e)}`));

  const entry = new ContactEntry({
    id: newUuid(),
    uniqueId: updated.uniqueId,
    method: method ?? ContactMethod.door,
    result,
    notes,
    contactedAt: services.now(),
    contactedBy: null,
  });
  try {
    await services.addContactEntry(entry);
    hooks.historySaved();
  } catch (e) {
    logger.debug(`Error saving contact history: ${errorText(e)}`);
    try {
      await services.queueContactEntry?.(entry);
    } catch (queueError) {
      logger.debug(`Error keeping contact history on the device: ${errorText(queueError)}`);
    }
  }
  hooks.finished(updated);
}

/** The fields a recorded result travels with (the canvass body of the save road). */
type CanvassFields = Pick<
  Voter,
  | 'canvassResult'
  | 'canvassNotes'
  | 'canvassDate'
  | 'contactAttempts'
  | 'lastContactAttempt'
  | 'lastContactMethod'
  | 'voicemailLeft'
  | 'isQXRRegistered'
>;

function canvassFieldsOf(voter: Voter): CanvassFields {
  return {
    canvassResult: voter.canvassResult,
    canvassNotes: voter.canvassNotes,
    canvassDate: voter.canvassDate,
    contactAttempts: voter.contactAttempts,
    lastContactAttempt: voter.lastContactAttempt,
    lastContactMethod: voter.lastContactMethod,
    voicemailLeft: voter.voicemailLeft,
    isQXRRegistered: voter.isQXRRegistered,
  };
}

/**
 * The screen's voter after a server refresh: the server's copy, with the phone-contact
 * match and the assignment marks of the screen's copy and the fetched team-connection
 * count. When a result was recorded on the screen while the refresh ran, the screen's
 * canvass fields are newer than the server's answer and are kept as well.
 */
export function mergeRefreshedVoter(
  server: Voter,
  current: Voter,
  teamConnectionCount: number,
  keepLocalCanvass: boolean,
): Voter {
  return new Voter({
    ...server.fields(),
    hasConnection: current.hasConnection,
    connectionNameHint: current.connectionNameHint,
    connectionConfidence: current.connectionConfidence,
    isAssignedToMe: current.isAssignedToMe,
    isAssignedToOther: current.isAssignedToOther,
    teamConnectionCount,
    ...(keepLocalCanvass ? canvassFieldsOf(current) : {}),
  });
}

/** The server's copy with the screen's newer canvass fields (for the device cache). */
export function withLocalCanvass(server: Voter, current: Voter): Voter {
  return new Voter({ ...server.fields(), ...canvassFieldsOf(current) });
}

/**
 * The screen's voter once a save was accepted: the canvass change laid over the voter the
 * screen shows now, so a refresh that landed while the save ran is not undone.
 */
export function applyRecordedResult(shown: Voter, updated: Voter): Voter {
  if (shown.uniqueId !== updated.uniqueId) return updated;
  return shown.copyWith({
    canvassResult: updated.canvassResult,
    lastContactAttempt: updated.lastContactAttempt,
    canvassNotes: updated.canvassNotes,
  });
}
