/*
 * An audio service that makes no sound: its players keep flags and a position for tests to read,
 * and events reach their handlers when a test calls `emit` or the code under test seeks. The
 * refusal switch belongs to the service and is shared by all its players.
 */
import type { AudioEvent, AudioPlayer, AudioService } from '@/platform/audio';

interface FakeAudioPlayer extends AudioPlayer {
  readonly autoplay: boolean;
  readonly playing: boolean;
  readonly destroyed: boolean;
  currentTime: number;
  /** Delivers `event` to the handlers, as the device would. */
  emit(event: AudioEvent): void;
}

export interface FakeAudio extends AudioService {
  /** Every player created, in order. */
  readonly players: FakeAudioPlayer[];
  /** The player created last. */
  readonly current: FakeAudioPlayer | undefined;
  /** Makes the following `play` calls be refused. */
  refuse(refused?: boolean): void;
}

export function createFakeAudio(): FakeAudio {
  const players: FakeAudioPlayer[] = [];
  let refused = false;
  return {
    players,
    get current() {
      return players[players.length - 1];
    },
    refuse(next = true) {
      // Read at the time of each `play`, so it also affects players created earlier; passing false
      // lifts it.
      refused = next;
    },
    create(src, { autoplay }) {
      const handlers = new Map<AudioEvent, (() => void)[]>();
      const player: FakeAudioPlayer = {
        src,
        autoplay,
        playing: false,
        destroyed: false,
        currentTime: 0,
        async play() {
          if (refused) throw new Error('play() was refused');
          // The interface declares the flag readonly for users of the fake, so the cast is needed
          // to write it here. A refused play leaves it unchanged.
          (player as { playing: boolean }).playing = true;
        },
        pause() {
          (player as { playing: boolean }).playing = false;
        },
        seek(seconds) {
          player.currentTime = seconds;
          // Handlers run before `seek` returns and already see the new position.
          player.emit('seeked');
        },
        on(event, handler) {
          // Builds a new list for each addition, so a handler added while an event is being
          // delivered waits for the next one. The same handler added twice runs twice.
          handlers.set(event, [...(handlers.get(event) ?? []), handler]);
        },
        emit(event) {
          // A destroyed player keeps its handlers but delivers nothing more to them.
          if (player.destroyed) return;
          for (const handler of handlers.get(event) ?? []) handler();
        },
        destroy() {
          Object.assign(player, { playing: false, destroyed: true });
        },
      };
      players.push(player);
      return player;
    },
  };
}
