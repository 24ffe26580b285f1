/** What a player is doing, as its state stream reports it. */
export type PlayerState = 'playing' | 'paused' | 'stopped' | 'completed';

/** Where a player reads its audio from. */
export type AudioSource =
  | { readonly kind: 'url'; readonly url: string }
  | { readonly kind: 'file'; readonly path: string };

/** A stream of values: `subscribe` answers the function that ends the subscription. */
export interface Subscribable<T> {
  subscribe(listener: (value: T) => void): () => void;
}

/** One audio player. */
export interface AudioPlayer {
  /**
   * Loads the source (stopping whatever played before) and answers its length in
   * milliseconds, or null when the source gives no finite length. Fails when the
   * source cannot be loaded.
   */
  load(source: AudioSource): Promise<number | null>;
  /** Plays the loaded source from where it stands; fails when playback cannot start. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops playback and goes back to the beginning. */
  stop(): Promise<void>;
  /** Releases the player; it is not used again. */
  dispose(): void;
  readonly states: Subscribable<PlayerState>;
  /** The playback position in milliseconds, reported while it moves and on stop. */
  readonly positions: Subscribable<number>;
}

/** Makes audio players: the app keeps one shared player and makes throwaway ones to measure files. */
export interface AudioPlayerPort {
  createPlayer(): AudioPlayer;
}
