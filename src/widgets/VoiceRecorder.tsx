/**
 * The voter detail screen's voice-note recorder: a microphone button that records a
 * note through the shared voice-note service, a running clock while it records, and on
 * stop the recorded file's path handed to the screen (which uploads it).
 *
 * A recording still running when the panel leaves the screen is discarded, so the
 * service is free for the next one.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { close, mic, stop } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { VoiceNoteService } from '@/services/VoiceNoteService';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { AdaptiveFeedback } from './adaptive/AdaptiveFeedback';

/** "mm:ss": whole minutes with at least two digits, then the seconds within the minute (65 s → "01:05"). */
export function _formatDuration(totalSeconds: number): string {
  const whole = Math.max(0, Math.floor(totalSeconds));
  const minutes = Math.floor(whole / 60);
  const seconds = whole % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** What the recorder asks of the voice-note service. */
export type VoiceRecordingService = Pick<VoiceNoteService, 'hasPermission' | 'startRecording' | 'stopRecording' | 'cancelRecording'>;

export interface VoiceRecorderProps {
  /** Receives the recorded file's path when a recording stops with a file. */
  readonly onRecordingComplete: (path: string) => void;
  /** The service to record with (default: the shared one). */
  readonly service?: VoiceRecordingService;
}

const RED = '#f44336';
const MIC_PERMISSION_TEXT = 'Microphone permission is required to record voice notes';

const panel: CSSProperties = {
  padding: 16,
  background: 'var(--qxr-surface-container-highest)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
};

function roundButton(background: string, color: string, padding: number): CSSProperties {
  return {
    '--background': background,
    '--color': color,
    '--border-radius': '50%',
    '--padding-start': `${padding}px`,
    '--padding-end': `${padding}px`,
    '--padding-top': `${padding}px`,
    '--padding-bottom': `${padding}px`,
    height: 'auto',
    margin: 0,
  } as CSSProperties;
}

export function VoiceRecorder({ onRecordingComplete, service }: VoiceRecorderProps) {
  const [svc] = useState<VoiceRecordingService>(() => service ?? VoiceNoteService.instance);
  const [isRecording, setIsRecording] = useState(false);
  const [hasPermission, setHasPermission] = useState(false);
  const [elapsedSeconds, setElapsedSeconds] = useState(0);
  const mounted = useRef(false);
  const recording = useRef(false);
  const permitted = useRef(false);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);

  function _cancelTicker(): void {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  }

  useEffect(() => {
    mounted.current = true;
    // _checkPermission
    svc
      .hasPermission()
      .then((granted) => {
        if (!mounted.current) return;
        permitted.current = granted;
        setHasPermission(granted);
      })
      .catch(() => undefined);
    return () => {
      mounted.current = false;
      _cancelTicker();
      if (recording.current) {
        recording.current = false;
        svc.cancelRecording().catch((e: unknown) => {
          logger.debug(`[VoiceRecorder] Could not discard the recording: ${errorText(e)}`);
        });
      }
    };
  }, [svc]);

  async function _startRecording(): Promise<void> {
    if (!permitted.current) {
      const granted = await svc.hasPermission();
      if (!mounted.current) return;
      if (!granted) {
        AdaptiveFeedback.show(MIC_PERMISSION_TEXT, { durationMs: 4000 });
        return;
      }
      permitted.current = true;
      setHasPermission(true);
    }
    const started = await svc.startRecording();
    if (!started) return;
    recording.current = true;
    if (!mounted.current) {
      // The panel left while the recording started: nothing can stop it now.
      recording.current = false;
      await svc.cancelRecording().catch(() => undefined);
      return;
    }
    setIsRecording(true);
    setElapsedSeconds(0);
    _cancelTicker();
    let ticks = 0;
    ticker.current = setInterval(() => {
      ticks += 1;
      if (mounted.current && recording.current) setElapsedSeconds(ticks);
    }, 1000);
  }

  async function _stopRecording(): Promise<void> {
    _cancelTicker();
    const path = await svc.stopRecording();
    recording.current = false;
    if (mounted.current) setIsRecording(false);
    if (path !== null) onRecordingComplete(path);
  }

  async function _cancelRecording(): Promise<void> {
    _cancelTicker();
    try {
      await svc.cancelRecording();
    } finally {
      recording.current = false;
      if (mounted.current) {
        setIsRecording(false);
        setElapsedSeconds(0);
      }
    }
  }

  function run(action: () => Promise<void>): void {
    action().catch((e: unknown) => {
      logger.debug(`[VoiceRecorder] ${errorText(e)}`);
    });
  }

  if (isRecording) {
    return (
      <div className="qxr-voice-recorder" style={panel} data-testid="voice-recorder">
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ width: 12, height: 12, borderRadius: '50%', background: RED, display: 'inline-block' }} />
          <span style={{ marginLeft: 8, color: RED, fontWeight: 700 }}>Recording</span>
        </div>
        <div
          className="qxr-text-headlineMedium"
          style={{ marginTop: 8, fontVariantNumeric: 'tabular-nums' }}
          data-testid="recording-elapsed"
          role="timer"
        >
          {_formatDuration(elapsedSeconds)}
        </div>
        <div style={{ marginTop: 16, display: 'flex', alignItems: 'center', gap: 24 }}>
          <IonButton
            fill="outline"
            title="Cancel"
            aria-label="Cancel"
            style={roundButton('transparent', 'var(--ion-text-color)', 8)}
            onClick={() => run(_cancelRecording)}
          >
            <IonIcon icon={close} style={{ fontSize: 32 }} aria-hidden="true" />
          </IonButton>
          <IonButton
            title="Stop Recording"
            aria-label="Stop Recording"
            style={roundButton(RED, '#ffffff', 16)}
            onClick={() => run(_stopRecording)}
          >
            <IonIcon icon={stop} style={{ fontSize: 48 }} aria-hidden="true" />
          </IonButton>
        </div>
      </div>
    );
  }

  return (
    <div className="qxr-voice-recorder" style={panel} data-testid="voice-recorder">
      <IonButton
        title="Start Recording"
        aria-label="Start Recording"
        style={roundButton('var(--qxr-primary)', 'var(--qxr-on-primary)', 16)}
        onClick={() => run(_startRecording)}
      >
        <IonIcon icon={mic} style={{ fontSize: 48 }} aria-hidden="true" />
      </IonButton>
      {!hasPermission && (
        <div style={{ marginTop: 8, fontSize: '0.75rem', opacity: 0.6 }}>Tap to request microphone permission</div>
      )}
    </div>
  );
}
