/** How a voice recording is encoded. */
export interface RecordingFormat {
  /** AAC low complexity in an MPEG-4 audio file. */
  readonly encoder: 'aacLc';
  /** Bits per second. */
  readonly bitRate: number;
  /** Samples per second. */
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/** The microphone, recording one file at a time. */
export interface AudioRecorderPort {
  /** May the app record? Asks the user for the microphone when it has not been asked yet. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into a file at the path; fails when recording cannot start. */
  start(path: string, format: RecordingFormat): Promise<void>;
  /**
   * Stops recording and answers the path of the finished file, which may differ from
   * the one asked for when the platform records in another format (its extension then
   * names the format), or null when the recorder reports none.
   */
  stop(): Promise<string | null>;
}
