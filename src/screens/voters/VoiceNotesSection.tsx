/**
 * "Voice Notes": the voter's recorded notes, newest first, a recorder for a new one, and a
 * player per note with its delete button. Recording, uploading, playing and deleting are
 * the voice-note service's; this section loads the list, saves a finished recording,
 * removes a deleted note and tells the canvasser the outcome. It lives exactly as long as
 * the voter detail screen, so "still shown" is its own mounted flag.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { Voter } from '@/models/Voter';
import { AuditService } from '@/services/AuditService';
import { SupabaseService } from '@/services/SupabaseService';
import { VoiceNoteService, type VoiceNote } from '@/services/VoiceNoteService';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { AdaptiveFeedback } from '@/widgets/adaptive/AdaptiveFeedback';
import { VoicePlayer, type VoicePlaybackService } from '@/widgets/VoicePlayer';
import { VoiceRecorder, type VoiceRecordingService } from '@/widgets/VoiceRecorder';
import './voterDetailSections.css';

/** What the section asks of the voice-note service, its recorder and its players. */
export type VoiceNotesService = Pick<VoiceNoteService, 'fetchVoiceNotes' | 'uploadVoiceNote' | 'deleteVoiceNote'> &
  VoiceRecordingService &
  VoicePlaybackService;

export type VoiceNotesAudit = Pick<AuditService, 'logVoiceNoteRecorded' | 'logVoiceNoteDeleted'>;

export interface VoiceNotesSectionProps {
  readonly voter: Voter;
  /** The voice-note service (default: the shared one). */
  readonly service?: VoiceNotesService;
  /** Where recordings and deletions are audited (default: the shared audit service). */
  readonly audit?: VoiceNotesAudit;
  /** Demo mode keeps off the backend: the list is empty (default: the gateway's demo flag). */
  readonly demoMode?: boolean;
}

function auditFailed(e: unknown): void {
  logger.debug(`[VoiceNotes] Audit entry failed: ${errorText(e)}`);
}

export function VoiceNotesSection({ voter, service, audit, demoMode }: VoiceNotesSectionProps) {
  const [svc] = useState<VoiceNotesService>(() => service ?? VoiceNoteService.instance);
  const auditor = (): VoiceNotesAudit => audit ?? AuditService.instance;
  const [_voiceNotes, setVoiceNotes] = useState<readonly VoiceNote[]>([]);
  const [_isLoadingVoiceNotes, setIsLoadingVoiceNotes] = useState(false);
  const voterRef = useRef(voter);
  useEffect(() => {
    voterRef.current = voter;
  }, [voter]);
  const mounted = useRef(false);
  const opened = useRef(false);

  async function _loadVoiceNotes(): Promise<void> {
    setIsLoadingVoiceNotes(true);
    try {
      const demo = demoMode ?? SupabaseService.instance.isDemoMode;
      const notes = demo ? [] : await svc.fetchVoiceNotes(voterRef.current.uniqueId);
      if (mounted.current) setVoiceNotes(notes);
    } catch (e) {
      logger.debug(`Error loading voice notes: ${errorText(e)}`);
    } finally {
      if (mounted.current) setIsLoadingVoiceNotes(false);
    }
  }

  async function _onVoiceNoteRecorded(path: string): Promise<void> {
    const v = voterRef.current;
    let stored: string | null;
    try {
      stored = await svc.uploadVoiceNote(path, v.uniqueId);
    } catch (e) {
      logger.debug(`Error saving voice note: ${errorText(e)}`);
      if (mounted.current) AdaptiveFeedback.show('Failed to save voice note');
      return;
    }
    if (stored === null) return;
    // The note is stored: its audit entry is recorded whether or not the screen is still shown.
    auditor().logVoiceNoteRecorded(v.uniqueId, v.displayName).catch(auditFailed);
    if (!mounted.current) return;
    await _loadVoiceNotes();
    if (mounted.current) AdaptiveFeedback.show('Voice note saved');
  }

  async function _deleteVoiceNote(note: VoiceNote): Promise<void> {
    const voterId = voterRef.current.uniqueId;
    let deleted: boolean;
    try {
      deleted = await svc.deleteVoiceNote(note.id);
    } catch (e) {
      logger.debug(`Error deleting voice note: ${errorText(e)}`);
      deleted = false;
    }
    if (!deleted) {
      if (mounted.current) AdaptiveFeedback.show('Failed to delete voice note');
      return;
    }
    auditor().logVoiceNoteDeleted(voterId, note.id).catch(auditFailed);
    if (!mounted.current) return;
    setVoiceNotes((notes) => notes.filter((n) => n.id !== note.id));
    AdaptiveFeedback.show('Voice note deleted');
  }

  useEffect(() => {
    mounted.current = true;
    if (!opened.current) {
      opened.current = true;
      void _loadVoiceNotes();
    }
    return () => {
      mounted.current = false;
    };
    // The list is loaded once at opening; the handlers read the current voter through `voterRef`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <section className="qxr-detail-section" data-testid="section-voice-notes">
      <div className="qxr-connection-heading">
        <h3 className="qxr-detail-heading">Voice Notes</h3>
        {_voiceNotes.length > 0 && (
          <span className="qxr-count-chip" data-testid="voice-notes-count">
            {_voiceNotes.length}
          </span>
        )}
      </div>
      <VoiceRecorder onRecordingComplete={(path) => void _onVoiceNoteRecorded(path)} service={svc} />
      {_isLoadingVoiceNotes ? (
        <div className="qxr-voice-notes-loading" data-testid="voice-notes-loading">
          <IonSpinner aria-label="Loading" />
        </div>
      ) : _voiceNotes.length === 0 ? (
        <p className="qxr-voice-notes-empty" data-testid="voice-notes-empty">
          No voice notes yet. Tap the mic to record.
        </p>
      ) : (
        <div className="qxr-voice-notes-list" data-testid="voice-notes-list">
          {_voiceNotes.map((note) => (
            <VoicePlayer key={note.id} voiceNote={note} onDelete={() => void _deleteVoiceNote(note)} service={svc} />
          ))}
        </div>
      )}
    </section>
  );
}
