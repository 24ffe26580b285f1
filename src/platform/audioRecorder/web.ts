import type { FileStorePort } from '../fileStore/types';
import type { AudioRecorderPort, RecordingFormat } from './types';

/** The type asked of the browser: AAC-LC in MPEG-4, where it can record that. */
export const PREFERRED_MIME_TYPE = 'audio/mp4;codecs=mp4a.40.2';

/** The file extension that names a recorded media type. */
export function extensionFor(mimeType: string): string {
  const base = mimeType.split(';')[0]?.trim().toLowerCase() ?? '';
  switch (base) {
    case 'audio/mp4':
    case 'audio/x-m4a':
    case 'audio/aac':
      return '.m4a';
    case 'audio/webm':
    case 'video/webm':
      return '.webm';
    case 'audio/ogg':
      return '.ogg';
    case 'audio/wav':
    case 'audio/wave':
      return '.wav';
    case 'audio/mpeg':
      return '.mp3';
    default:
      return '.audio';
  }
}

/** The path with its extension replaced by `ext` (".webm"). */
export function withExtension(path: string, ext: string): string {
  return path.replace(/\.[A-Za-z0-9]+$/, '') + ext;
}

interface Session {
  readonly recorder: MediaRecorder;
  readonly stream: MediaStream;
  readonly chunks: Blob[];
  readonly path: string;
  readonly stopped: Promise<void>;
}

/**
 * Records with the browser's MediaRecorder into the in-memory file store: AAC-LC in
 * MPEG-4 where the browser supports it, otherwise its default audio type, with the
 * file's extension following the type actually recorded.
 */
export class WebAudioRecorder implements AudioRecorderPort {
  private _session: Session | null = null;

  constructor(
    private readonly _files: FileStorePort,
    private readonly _isTypeSupported: (type: string) => boolean = (type) =>
      typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type),
  ) {}

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') return false;
    try {
      const status = await navigator.permissions.query({ name: 'microphone' });
      if (status.state === 'granted') return true;
      if (status.state === 'denied') return false;
    } catch {
      // Not every browser can be asked about the microphone; ask for it instead.
    }
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  async start(path: string, format: RecordingFormat): Promise<void> {
    if (this._session) throw new Error('Already recording');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: format.numChannels,
        sampleRate: format.sampleRate,
        autoGainControl: format.autoGain,
        echoCancellation: format.echoCancel,
        noiseSuppression: format.noiseSuppress,
      },
    });
    try {
      const options: MediaRecorderOptions = { audioBitsPerSecond: format.bitRate };
      if (this._isTypeSupported(PREFERRED_MIME_TYPE)) options.mimeType = PREFERRED_MIME_TYPE;
      const recorder = new MediaRecorder(stream, options);
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      });
      const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
      recorder.start();
      this._session = { recorder, stream, chunks, path, stopped };
    } catch (e) {
      for (const track of stream.getTracks()) track.stop();
      throw e;
    }
  }

  async stop(): Promise<string | null> {
    const session = this._session;
    if (!session) return null;
    this._session = null;
    try {
      if (session.recorder.state !== 'inactive') session.recorder.stop();
      await session.stopped;
    } finally {
      for (const track of session.stream.getTracks()) track.stop();
    }
    // The browser settles the type while recording, so the name is chosen now.
    const type = session.chunks[0]?.type || session.recorder.mimeType;
    const path = type ? withExtension(session.path, extensionFor(type)) : session.path;
    await this._files.write(path, new Blob(session.chunks, { type }));
    return path;
  }
}
