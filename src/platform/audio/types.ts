/** Encoder settings handed to a recorder at every start. */
export interface RecordConfig {
  encoder: "wav" | "aacLc";
  sampleRate: number;
  channels: number;
  bitRate: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/** Microphone recorder writing one file per recording. */
export interface AudioRecorder {
  /** Whether the microphone may be used; may ask the user. */
  hasPermission(): Promise<boolean>;
  /** Resolves once recording into `path` has begun. */
  start(path: string, config: RecordConfig): Promise<void>;
  /** Finishes the file and yields its path, or null when there was none. */
  stop(): Promise<string | null>;
  /** Frees the microphone. */
  dispose(): Promise<void>;
}

/** Plays one local file at a time. */
export interface AudioPlayer {
  /** Starts playing the file at `path` from its beginning; resolves once playback has begun. */
  play(path: string): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}
