import { Directory, Filesystem } from '@capacitor/filesystem';
import { VoiceRecorder } from 'capacitor-voice-recorder';
import type { AudioRecorderPort, RecordingFormat } from './types';

/**
 * Records through the voice-recorder plugin, which writes AAC into the cache directory
 * under a name of its own; on stop the file is moved to the path asked for. The plugin
 * chooses its own bit rate and channel count, so `format` cannot be passed on.
 */
export class NativeAudioRecorder implements AudioRecorderPort {
  private _target: string | null = null;

  async hasPermission(): Promise<boolean> {
    if ((await VoiceRecorder.hasAudioRecordingPermission()).value) return true;
    return (await VoiceRecorder.requestAudioRecordingPermission()).value;
  }

  async start(path: string, format: RecordingFormat): Promise<void> {
    void format;
    const { value } = await VoiceRecorder.startRecording({ directory: Directory.Cache });
    if (!value) throw new Error('Recording could not start');
    this._target = path;
  }

  async stop(): Promise<string | null> {
    const target = this._target;
    this._target = null;
    const { value } = await VoiceRecorder.stopRecording();
    if (!value.path) return null;
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: value.path });
    if (!target) return uri;
    try {
      await Filesystem.rename({ from: uri, to: target });
      return target;
    } catch {
      // The recording is still good where the plugin left it.
      return uri;
    }
  }
}
