import { audioPlayer } from '@/platform/audioPlayer/audioPlayer';
import type { AudioPlayer, AudioPlayerPort, AudioSource, PlayerState, Subscribable } from '@/platform/audioPlayer/types';
import { audioRecorder } from '@/platform/audioRecorder/audioRecorder';
import type { AudioRecorderPort, RecordingFormat } from '@/platform/audioRecorder/types';
import { fileStore } from '@/platform/fileStore/fileStore';
import { mediaTypeOf, type FileStorePort } from '@/platform/fileStore/types';
import { parseIso } from '@/utils/dateTime';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { intOrNull, requiredText, textOrNull, type Row } from '@/utils/readers';
import { backendClient, type BackendClient } from './backendClient';

const BUCKET = 'voice-notes';
const TABLE = 'voice_notes';
/** Signed download addresses stay valid this long. */
const SIGNED_URL_SECONDS = 3600;

/** AAC-LC in an MPEG-4 file, 128 kbit/s, 44.1 kHz stereo, with no voice processing. */
export const VOICE_NOTE_FORMAT: RecordingFormat = Object.freeze({
  encoder: 'aacLc',
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
});

/** One stored voice note of a voter. */
export class VoiceNote {
  constructor(
    readonly id: string,
    /** The object's path inside the storage bucket (the row's `audio_url`). */
    readonly audioUrl: string,
    /** Whole seconds, or null when the length was not measured. */
    readonly durationSeconds: number | null,
  ) {}

  /** Reads a `voice_notes` row; a row missing a required column or holding a wrong kind throws. */
  static fromJson(row: Row): VoiceNote {
    const id = requiredText(row, 'id');
    requiredText(row, 'voter_unique_id');
    textOrNull(row, 'contact_history_id');
    const audioUrl = requiredText(row, 'audio_url');
    const durationSeconds = intOrNull(row, 'duration_seconds');
    textOrNull(row, 'transcription');
    requiredText(row, 'recorded_by');
    parseIso(requiredText(row, 'recorded_at'));
    return new VoiceNote(id, audioUrl, durationSeconds);
  }
}

export interface VoiceNoteServiceDeps {
  readonly client?: () => BackendClient;
  readonly recorder?: AudioRecorderPort;
  readonly players?: AudioPlayerPort;
  readonly files?: FileStorePort;
  /** Epoch milliseconds. */
  readonly now?: () => number;
  /** True in the browser-test build, where the microphone is taken as granted. */
  readonly isIntegrationTest?: () => boolean;
}

function log(text: string): void {
  logger.debug(`VoiceNoteService: ${text}`);
}

function sourceOf(text: string): AudioSource {
  return text.startsWith('http') ? { kind: 'url', url: text } : { kind: 'file', path: text };
}

/**
 * Voice notes of voters: records into a temporary file, uploads it to the backend's file
 * storage with a `voice_notes` row, lists and deletes a voter's notes, signs stored files
 * for download and plays them on one player shared by every caller. Backend calls go
 * straight through the backend client; the signed-in user is that of its session.
 */
export class VoiceNoteService {
  private static _instance: VoiceNoteService | undefined;

  static get instance(): VoiceNoteService {
    VoiceNoteService._instance ??= new VoiceNoteService();
    return VoiceNoteService._instance;
  }

  static resetForTests(): void {
    VoiceNoteService._instance?._player.dispose();
    VoiceNoteService._instance = undefined;
  }

  private readonly _client: () => BackendClient;
  private readonly _recorder: AudioRecorderPort;
  private readonly _players: AudioPlayerPort;
  private readonly _files: FileStorePort;
  private readonly _now: () => number;
  private readonly _isIntegrationTest: () => boolean;
  private readonly _player: AudioPlayer;
  private _currentPath: string | null = null;
  private _isRecording = false;
  private _isPlaying = false;

  constructor(deps: VoiceNoteServiceDeps = {}) {
    this._client = deps.client ?? backendClient;
    this._recorder = deps.recorder ?? audioRecorder.get();
    this._players = deps.players ?? audioPlayer.get();
    this._files = deps.files ?? fileStore.get();
    this._now = deps.now ?? Date.now;
    this._isIntegrationTest = deps.isIntegrationTest ?? (() => import.meta.env.MODE === 'e2e');
    this._player = this._players.createPlayer();
  }

  get isRecording(): boolean {
    return this._isRecording;
  }

  get isPlaying(): boolean {
    return this._isPlaying;
  }

  // ---------- recording ----------

  /** May the app record? Asks the user for the microphone when needed. */
  async hasPermission(): Promise<boolean> {
    if (this._isIntegrationTest()) return true;
    try {
      return await this._recorder.hasPermission();
    } catch (e) {
      log(`Error checking microphone permission: ${errorText(e)}`);
      return false;
    }
  }

  /** Starts a recording into a new temporary file; answers whether it started. */
  async startRecording(): Promise<boolean> {
    if (this._isRecording) {
      log('Already recording');
      return false;
    }
    try {
      if (!(await this._recorder.hasPermission())) {
        log('No microphone permission');
        return false;
      }
      const path = `${await this._files.temporaryDirectory()}/voice_note_${this._now()}.m4a`;
      this._currentPath = path;
      log(`Starting recording to ${path}`);
      await this._recorder.start(path, VOICE_NOTE_FORMAT);
      this._isRecording = true;
      log('Recording started successfully');
      return true;
    } catch (e) {
      log(`Error starting recording: ${errorText(e)}`);
      this._isRecording = false;
      this._currentPath = null;
      return false;
    }
  }

  /** Stops the recording and answers the finished file's path, or null when there is no usable file. */
  async stopRecording(): Promise<string | null> {
    if (!this._isRecording) {
      log('stopRecording called but not recording');
      return null;
    }
    try {
      log(`Stopping recording, expected path: ${this._currentPath}`);
      const returned = await this._recorder.stop();
      this._isRecording = false;
      log(`Recorder stopped, returned path: ${returned}`);
      const path = returned ?? this._currentPath;
      if (path === null) return null;
      // The kept path names the file actually written (the browser may record another type).
      this._currentPath = path;
      const size = await this._files.size(path);
      log(`File exists: ${size !== null}, size: ${size ?? 0} bytes`);
      if (size === null || size <= 0) {
        log('Recording file is missing or empty');
        return null;
      }
      return path;
    } catch (e) {
      log(`Error stopping recording: ${errorText(e)}`);
      this._isRecording = false;
      const path = this._currentPath;
      if (path === null) return null;
      try {
        const size = await this._files.size(path);
        if (size !== null && size > 0) {
          log(`Fallback - file exists with size: ${size}`);
          return path;
        }
      } catch {
        // No usable file.
      }
      return null;
    }
  }

  /** Discards the recording and its file. A failure of the recorder is passed on. */
  async cancelRecording(): Promise<void> {
    if (this._isRecording) {
      try {
        await this._recorder.stop();
      } finally {
        // Even a failed stop ends the recording as far as the app is concerned, so a
        // new one can start.
        this._isRecording = false;
      }
    }
    const path = this._currentPath;
    if (path !== null) {
      try {
        if (await this._files.exists(path)) await this._files.delete(path);
      } catch {
        // A file that cannot be removed stays in the temporary directory.
      }
      this._currentPath = null;
    }
  }

  // ---------- backend ----------

  /**
   * Uploads the recording for the voter, records it in `voice_notes` and removes the local
   * file; answers the stored object's path, or null on any failure.
   */
  async uploadVoiceNote(localPath: string, voterUniqueId: string): Promise<string | null> {
    try {
      log(`Uploading voice note from ${localPath} for voter ${voterUniqueId}`);
      const client = this._client();
      const user = (await client.auth.getSession()).data.session?.user ?? null;
      if (!user) {
        log('No authenticated user');
        return null;
      }
      if (!(await this._files.exists(localPath))) {
        log(`Local file does not exist: ${localPath}`);
        return null;
      }
      const file = await this._files.read(localPath);
      log(`File size: ${file.size} bytes`);

      const objectPath = `${user.id}/${voterUniqueId}/${this._now()}.m4a`;
      log(`Uploading to storage path: ${objectPath}`);
      const upload = await client.storage
        .from(BUCKET)
        .upload(objectPath, file, { contentType: file.type || mediaTypeOf(localPath) });
      if (upload.error) throw upload.error;
      log('Storage upload successful');

      const duration = await this.getDuration(localPath);
      const durationSeconds = duration === null ? null : Math.trunc(duration / 1000);
      log(`Duration: ${durationSeconds} seconds`);

      const insert = await client.from(TABLE).insert({
        voter_unique_id: voterUniqueId,
        contact_history_id: null,
        audio_url: objectPath,
        duration_seconds: durationSeconds,
        recorded_by: user.id,
      });
      if (insert.error) throw insert.error;
      log('Database record created');

      await this._files.delete(localPath);
      log(`Upload complete, path: ${objectPath}`);
      return objectPath;
    } catch (e) {
      log(`Error uploading voice note: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * The length in milliseconds of a file or web address, or null when it cannot be
   * measured. Measured on a player of its own, so a note that is playing goes on.
   */
  async getDuration(source: string): Promise<number | null> {
    const player = this._players.createPlayer();
    try {
      const ms = await player.load(sourceOf(source));
      return ms !== null && Number.isFinite(ms) ? ms : null;
    } catch {
      return null;
    } finally {
      player.dispose();
    }
  }

  /** The voter's notes, newest recording first; an empty list on any failure. */
  async fetchVoiceNotes(voterUniqueId: string): Promise<VoiceNote[]> {
    try {
      const { data, error } = await this._client()
        .from(TABLE)
        .select('*')
        .eq('voter_unique_id', voterUniqueId)
        .order('recorded_at', { ascending: false });
      if (error) throw error;
      return (data as Row[]).map((row) => VoiceNote.fromJson(row));
    } catch (e) {
      log(`Error fetching voice notes: ${errorText(e)}`);
      return [];
    }
  }

  /** Deletes the note's row (its audio stays in storage); answers false on any failure. */
  async deleteVoiceNote(id: string): Promise<boolean> {
    try {
      const { error } = await this._client().from(TABLE).delete().eq('id', id);
      if (error) throw error;
      return true;
    } catch (e) {
      log(`Error deleting voice note: ${errorText(e)}`);
      return false;
    }
  }

  /** A download address of the stored object, valid for an hour; null on any failure. */
  async getSignedUrl(path: string): Promise<string | null> {
    try {
      const { data, error } = await this._client().storage.from(BUCKET).createSignedUrl(path, SIGNED_URL_SECONDS);
      if (error) throw error;
      return data.signedUrl;
    } catch (e) {
      log(`Error creating signed URL: ${errorText(e)}`);
      return null;
    }
  }

  // ---------- playback ----------

  /** Plays a web address or a file from the beginning on the shared player. A failure is passed on. */
  async play(source: string): Promise<void> {
    if (this._isPlaying) await this.stop();
    try {
      await this._player.load(sourceOf(source));
      await this._player.play();
      this._isPlaying = true;
    } catch (e) {
      this._isPlaying = false;
      throw e;
    }
  }

  /** Pauses; the next `play` starts its source from the beginning. */
  async pause(): Promise<void> {
    await this._player.pause();
  }

  async stop(): Promise<void> {
    await this._player.stop();
    this._isPlaying = false;
  }

  playerStateStream(): Subscribable<PlayerState> {
    return this._player.states;
  }

  /** Playback positions in milliseconds. */
  positionStream(): Subscribable<number> {
    return this._player.positions;
  }
}
