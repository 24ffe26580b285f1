/*
 * Plays the microphone's part in tests: start notes the path, and stop writes preset bytes there
 * through the memory file store and answers a path. The noted path is the state that links the two
 * calls, and the counters and lists let a test check what was asked.
 */
import type { MemoryFileStore } from '../fileStore/memory';
import type { AudioRecorderPort, RecordingFormat } from './types';

/**
 * A recorder that writes `recordedBytes` to the path on stop. Tests set `permission`,
 * the failures, and `returnedPath` (undefined: the path recorded to; null: none).
 */
export class MemoryAudioRecorder implements AudioRecorderPort {
  permission = true;
  permissionRequests = 0;
  startFailure: Error | null = null;
  stopFailure: Error | null = null;
  recordedBytes: Uint8Array | null = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]);
  returnedPath: string | null | undefined = undefined;
  readonly starts: { path: string; format: RecordingFormat }[] = [];
  stops = 0;
  recordingPath: string | null = null;

  constructor(private readonly _files: MemoryFileStore) {}

  get isRecording(): boolean {
    return this.recordingPath !== null;
  }

  hasPermission(): Promise<boolean> {
    this.permissionRequests++;
    return Promise.resolve(this.permission);
  }

  start(path: string, format: RecordingFormat): Promise<void> {
    // A failing start leaves no trace: nothing is added to `starts`, and `isRecording` keeps its
    // value.
    if (this.startFailure) return Promise.reject(this.startFailure);
    this.starts.push({ path, format });
    this.recordingPath = path;
    return Promise.resolve();
  }

  async stop(): Promise<string | null> {
    this.stops++;
    const path = this.recordingPath;
    // Cleared before the failure check, so a stop that fails still ends the recording, without
    // writing any bytes.
    this.recordingPath = null;
    if (this.stopFailure) throw this.stopFailure;
    // The bytes go to the path recorded to, even when `returnedPath` makes stop answer another
    // one.
    if (path !== null && this.recordedBytes !== null) await this._files.write(path, this.recordedBytes);
    return this.returnedPath === undefined ? path : this.returnedPath;
  }
}
