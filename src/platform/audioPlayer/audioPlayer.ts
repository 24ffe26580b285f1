/*
 * Makes audio players for each platform. Players from either factory wrap an HTML audio element,
 * and differ in how a file path becomes an address it can load.
 */
import { fileStore } from '../fileStore/fileStore';
import { WebFileStore } from '../fileStore/web';
import { definePort } from '../portRegistry';
import { NativeAudioPlayerPort } from './native';
import type { AudioPlayerPort } from './types';
import { WebAudioPlayerPort } from './web';

export const audioPlayer = definePort<AudioPlayerPort>({
  web: () => {
    // With another kind of store in place, web addresses still play, but file paths are looked up
    // in a fresh store and fail to load.
    const files = fileStore.get();
    // Recordings made in the browser live in its in-memory file store.
    return new WebAudioPlayerPort(files instanceof WebFileStore ? files : new WebFileStore());
  },
  native: () => new NativeAudioPlayerPort(),
});
