import type { WebFileStore } from '../fileStore/web';
import { HtmlAudioPlayer } from './htmlAudioPlayer';
import type { AudioPlayer, AudioPlayerPort } from './types';

/** Plays web addresses and the recordings held by the browser's file store. */
export class WebAudioPlayerPort implements AudioPlayerPort {
  constructor(private readonly _files: Pick<WebFileStore, 'objectUrl'>) {}

  createPlayer(): AudioPlayer {
    return new HtmlAudioPlayer((path) => {
      const url = this._files.objectUrl(path);
      if (url === null) throw new Error(`File does not exist: ${path}`);
      return url;
    });
  }
}
