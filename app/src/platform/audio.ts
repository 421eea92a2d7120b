/**
 * Playing a sound file: a player per file, created on its address and
 * destroyed when the screen that plays it goes. The web implementation is an
 * <audio> element; a native shell may hand the file to the system's player.
 */

export type AudioEvent = 'canplay' | 'timeupdate' | 'seeked' | 'ended' | 'error';

export interface AudioPlayer {
  readonly src: string;
  /** Seconds played so far. */
  readonly currentTime: number;
  /** Rejects when playing is refused (a browser that wants a tap first, a file that cannot play). */
  play(): Promise<void>;
  pause(): void;
  seek(seconds: number): void;
  on(event: AudioEvent, handler: () => void): void;
  /** Stops playing and lets the file go; no event is delivered afterwards. */
  destroy(): void;
}

export interface AudioService {
  create(src: string, options: { autoplay: boolean }): AudioPlayer;
}
