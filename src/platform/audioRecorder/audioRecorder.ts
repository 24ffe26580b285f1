/*
 * Pairs each platform with its recorder. The browser one is handed the file store because its stop
 * writes the finished recording there.
 */
import { fileStore } from '../fileStore/fileStore';
import { definePort } from '../portRegistry';
import { NativeAudioRecorder } from './native';
import type { AudioRecorderPort } from './types';
import { WebAudioRecorder } from './web';

export const audioRecorder = definePort<AudioRecorderPort>({
  web: () => new WebAudioRecorder(fileStore.get()),
  native: () => new NativeAudioRecorder(),
});
