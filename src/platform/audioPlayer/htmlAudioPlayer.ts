import { Emitter } from './emitter';
import type { AudioPlayer, AudioSource, PlayerState } from './types';

/** Turns a file path into an address an audio element can load. */
export type FileAddress = (path: string) => string | Promise<string>;

/**
 * An audio player over an HTML audio element; the browser build and the phone's web
 * view both play this way, and differ only in how a file path becomes an address.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  readonly states = new Emitter<PlayerState>();
  readonly positions = new Emitter<number>();
  private readonly _audio: HTMLAudioElement;
  private _disposed = false;

  constructor(private readonly _fileAddress: FileAddress) {
    const audio = new Audio();
    audio.preload = 'auto';
    audio.addEventListener('playing', () => this.states.emit('playing'));
    audio.addEventListener('ended', () => this.states.emit('completed'));
    audio.addEventListener('timeupdate', () => this.positions.emit(Math.round(audio.currentTime * 1000)));
    this._audio = audio;
  }

  async load(source: AudioSource): Promise<number | null> {
    await this.stop();
    const address = source.kind === 'url' ? source.url : await this._fileAddress(source.path);
    const audio = this._audio;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        audio.removeEventListener('loadedmetadata', onLoaded);
        audio.removeEventListener('error', onError);
      };
      const onLoaded = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(audio.error?.message || `Cannot load audio (code ${audio.error?.code ?? '?'})`));
      };
      audio.addEventListener('loadedmetadata', onLoaded);
      audio.addEventListener('error', onError);
      audio.src = address;
      audio.load();
    });
    return Number.isFinite(audio.duration) ? Math.round(audio.duration * 1000) : null;
  }

  async play(): Promise<void> {
    await this._audio.play();
  }

  // The element's own "pause" event also fires at the end and on stop, so paused and
  // stopped are reported by the commands themselves.
  pause(): Promise<void> {
    const audio = this._audio;
    if (!audio.paused) {
      audio.pause();
      this.states.emit('paused');
    }
    return Promise.resolve();
  }

  stop(): Promise<void> {
    const audio = this._audio;
    if (!audio.currentSrc && !audio.src) return Promise.resolve();
    audio.pause();
    if (audio.readyState > 0) audio.currentTime = 0;
    this.states.emit('stopped');
    this.positions.emit(0);
    return Promise.resolve();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._audio.pause();
    this._audio.removeAttribute('src');
    this._audio.load();
  }
}
