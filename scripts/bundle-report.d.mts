export declare const INITIAL_GZIP_GOAL: number;
export interface BundleFigures {
  /** Gzip bytes of the entry and the chunks it preloads. */
  readonly initialGzip: number;
  readonly goal: number;
  /** initialGzip / goal. */
  readonly ratio: number;
  /** The packages the initial JavaScript holds, largest first. */
  readonly libraries: readonly string[];
}
export declare function bundleReport(options?: { mode?: string }): Promise<BundleFigures>;
