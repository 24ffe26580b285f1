import { launchableAddress, type LauncherPort } from './types';

/**
 * Records every address instead of opening it. Refuses what every launcher refuses: such
 * an address lands in `refused`, never in `launched`, and the answer is false.
 */
export class MemoryLauncher implements LauncherPort {
  readonly launched: string[] = [];
  readonly refused: string[] = [];
  result = true;

  launch(url: string): Promise<boolean> {
    const address = launchableAddress(url);
    if (address === null) {
      this.refused.push(url);
      return Promise.resolve(false);
    }
    this.launched.push(address);
    return Promise.resolve(this.result);
  }
}
