import { Emitter } from './emitter';
import type { AudioPlayer, AudioPlayerPort, AudioSource, PlayerState } from './types';

function keyOf(source: AudioSource): string {
  return source.kind === 'url' ? source.url : source.path;
}

/** A player that only keeps track of what it was told; tests drive its streams. */
export class MemoryAudioPlayer implements AudioPlayer {
  readonly states = new Emitter<PlayerState>();
  readonly positions = new Emitter<number>();
  source: AudioSource | null = null;
  state: PlayerState = 'stopped';
  disposed = false;
  /** Every command received, in order ("load url:…", "play", "pause", "stop"). */
  readonly calls: string[] = [];

  constructor(private readonly _port: MemoryAudioPlayerPort) {}

  load(source: AudioSource): Promise<number | null> {
    this.calls.push(`load ${source.kind}:${keyOf(source)}`);
    if (this._port.loadFailure) return Promise.reject(this._port.loadFailure);
    this.source = source;
    return Promise.resolve(this._port.durations.get(keyOf(source)) ?? null);
  }

  play(): Promise<void> {
    this.calls.push('play');
    if (this._port.playFailure) return Promise.reject(this._port.playFailure);
    this._set('playing');
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    if (this.state === 'playing') this._set('paused');
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    this._set('stopped');
    this.positions.emit(0);
    return Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Plays on to the end. */
  complete(): void {
    this._set('completed');
  }

  private _set(state: PlayerState): void {
    this.state = state;
    this.states.emit(state);
  }
}

export class MemoryAudioPlayerPort implements AudioPlayerPort {
  /** Every player made, the first one being the app's shared player. */
  readonly players: MemoryAudioPlayer[] = [];
  /** Length in milliseconds answered by `load`, by web address or file path. */
  readonly durations = new Map<string, number | null>();
  loadFailure: Error | null = null;
  playFailure: Error | null = null;

  createPlayer(): MemoryAudioPlayer {
    const player = new MemoryAudioPlayer(this);
    this.players.push(player);
    return player;
  }
}
