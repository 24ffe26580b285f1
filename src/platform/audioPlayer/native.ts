import { Capacitor } from '@capacitor/core';
import { HtmlAudioPlayer } from './htmlAudioPlayer';
import type { AudioPlayer, AudioPlayerPort } from './types';

/** The phone's web view plays files through the address Capacitor serves them under. */
export class NativeAudioPlayerPort implements AudioPlayerPort {
  createPlayer(): AudioPlayer {
    return new HtmlAudioPlayer((path) => Capacitor.convertFileSrc(path));
  }
}
