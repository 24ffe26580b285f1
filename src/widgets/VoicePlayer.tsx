/**
 * One stored voice note on the voter detail screen: play or pause, a progress bar with
 * position and length, and a delete button that asks first.
 *
 * Every player listens to the one shared audio player of the voice-note service, so
 * while one note plays, every player on the screen shows the playing state and the same
 * position. A note stored without its length is measured from its signed download
 * address (the stored path is not a file on this device).
 */
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { IonButton, IonIcon } from '@ionic/react';
import { IonProgressBar } from '@/widgets/ionic/IonProgressBar';
import { pause, play, trashOutline } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties } from 'react';
import { VoiceNoteService, type VoiceNote } from '@/services/VoiceNoteService';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { _formatDuration } from './VoiceRecorder';
import './VoicePlayer.css';

/** What the player asks of the voice-note service. */
export type VoicePlaybackService = Pick<
  VoiceNoteService,
  'getDuration' | 'getSignedUrl' | 'play' | 'pause' | 'playerStateStream' | 'positionStream'
>;

export interface VoicePlayerProps {
  readonly voiceNote: VoiceNote;
  /** Deletes this note; called once the user confirmed. */
  readonly onDelete: () => void;
  /** The service to play with (default: the shared one). */
  readonly service?: VoicePlaybackService;
}

/** Position over length, 0 when the length is under a millisecond. */
export function _progressOf(positionMs: number, durationMs: number): number {
  return durationMs < 1 ? 0 : positionMs / durationMs;
}

/** "Delete Voice Note?" with Cancel and a red Delete; true when Delete was chosen. */
async function _askDelete(): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    header: 'Delete Voice Note?',
    message: 'This action cannot be undone.',
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Delete', role: 'confirm', cssClass: 'qxr-alert-delete' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

const RED = '#f44336';

const roundFilled: CSSProperties = {
  '--background': 'var(--qxr-primary)',
  '--color': 'var(--qxr-on-primary)',
  '--border-radius': '50%',
  '--padding-start': '8px',
  '--padding-end': '8px',
  '--padding-top': '8px',
  '--padding-bottom': '8px',
  height: 'auto',
  margin: 0,
} as CSSProperties;

export function VoicePlayer({ voiceNote, onDelete, service }: VoicePlayerProps) {
  const [svc] = useState<VoicePlaybackService>(() => service ?? VoiceNoteService.instance);
  const [isPlaying, setIsPlaying] = useState(false);
  const [positionMs, setPositionMs] = useState(0);
  const [measured, setMeasured] = useState<{ readonly audioUrl: string; readonly ms: number } | null>(null);
  // _initDuration: the stored length, else one measured for this note's address.
  useEffect(() => {
    if (voiceNote.durationSeconds !== null) return;
    let shown = true;
    const audioUrl = voiceNote.audioUrl;
    void (async () => {
      const source = audioUrl.startsWith('http') ? audioUrl : await svc.getSignedUrl(audioUrl);
      if (source === null || !shown) return;
      const ms = await svc.getDuration(source);
      if (ms !== null && shown) setMeasured({ audioUrl, ms });
    })().catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [svc, voiceNote]);
  const durationMs =
    voiceNote.durationSeconds !== null
      ? voiceNote.durationSeconds * 1000
      : measured !== null && measured.audioUrl === voiceNote.audioUrl
        ? measured.ms
        : 0;

  // _setupListeners
  useEffect(() => {
    const stopPositions = svc.positionStream().subscribe((ms) => setPositionMs(ms));
    const stopStates = svc.playerStateStream().subscribe((state) => {
      setIsPlaying(state === 'playing');
      if (state === 'completed') setPositionMs(0);
    });
    return () => {
      stopPositions();
      stopStates();
    };
  }, [svc]);

  async function _togglePlayback(): Promise<void> {
    if (isPlaying) {
      await svc.pause();
      return;
    }
    const url = await svc.getSignedUrl(voiceNote.audioUrl);
    if (url !== null) await svc.play(url);
  }

  async function _confirmDelete(): Promise<void> {
    if (await _askDelete()) onDelete();
  }

  function run(action: () => Promise<void>): void {
    action().catch((e: unknown) => {
      logger.debug(`[VoicePlayer] ${errorText(e)}`);
    });
  }

  const progress = Math.min(1, _progressOf(positionMs, durationMs));

  return (
    <div
      className="qxr-voice-player"
      data-testid="voice-player"
      data-playing={isPlaying ? 'true' : 'false'}
      style={{ padding: 12, background: 'var(--qxr-surface-container-highest)', display: 'flex', alignItems: 'center' }}
    >
      <IonButton
        style={roundFilled}
        aria-label={isPlaying ? 'Pause' : 'Play'}
        onClick={() => run(_togglePlayback)}
      >
        <IonIcon icon={isPlaying ? pause : play} style={{ fontSize: 24 }} aria-hidden="true" />
      </IonButton>
      <div style={{ flex: 1, marginLeft: 12, minWidth: 0 }}>
        <IonProgressBar value={progress} data-testid="voice-progress" />
        <div style={{ marginTop: 4, display: 'flex', justifyContent: 'space-between', fontSize: '0.75rem' }}>
          <span data-testid="voice-position">{_formatDuration(positionMs / 1000)}</span>
          <span data-testid="voice-length" style={{ opacity: 0.6 }}>
            {_formatDuration(durationMs / 1000)}
          </span>
        </div>
      </div>
      <IonButton
        fill="clear"
        aria-label="Delete voice note"
        style={{ marginLeft: 8, ['--color' as string]: RED }}
        onClick={() => run(_confirmDelete)}
      >
        <IonIcon icon={trashOutline} style={{ fontSize: 20 }} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
