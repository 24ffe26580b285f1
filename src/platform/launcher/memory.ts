import type { LauncherPort } from './types';

/** Records every address instead of opening it. */
export class MemoryLauncher implements LauncherPort {
  readonly launched: string[] = [];
  result = true;

  launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return Promise.resolve(this.result);
  }
}
