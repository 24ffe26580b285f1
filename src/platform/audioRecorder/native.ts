import { Directory, Filesystem } from '@capacitor/filesystem';
import { VoiceRecorder } from '@independo/capacitor-voice-recorder';
import type { AudioRecorderPort, RecordingFormat } from './types';
import { withExtension } from './web';

/**
 * Records through the voice-recorder plugin, which writes into the cache directory under a
 * name of its own; on stop the file is moved to the path asked for, with the extension of
 * what the plugin really recorded: raw ADTS AAC (".aac") on Android, AAC in MPEG-4
 * (".m4a") on iOS. The upload's media type follows the extension. The plugin chooses its
 * own bit rate and channel count, so `format` cannot be passed on.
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
    return recordedPath(value, target, (from, to) => Filesystem.rename({ from, to }));
  }
}

/**
 * Where a finished recording ends up: the path asked for, carrying the recorded file's own
 * extension, or the plugin's file when there is no target or it cannot be moved.
 */
export async function recordedPath(
  recorded: { readonly uri?: string; readonly fileExtension?: string },
  target: string | null,
  move: (from: string, to: string) => Promise<unknown>,
): Promise<string | null> {
  const source = recorded.uri;
  if (!source) return null;
  if (!target) return source;
  const extension = recorded.fileExtension || /\.([A-Za-z0-9]+)$/.exec(source)?.[1] || '';
  const destination = extension ? withExtension(target, `.${extension}`) : target;
  try {
    await move(source, destination);
    return destination;
  } catch {
    // The recording is still good where the plugin left it.
    return source;
  }
}
