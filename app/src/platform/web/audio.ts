import type { AudioEvent, AudioPlayer, AudioService } from '../audio';

/**
 * One hidden <audio> element per player, kept in the document while it lives
 * so the browser treats it as the page's media (and a test can find it).
 */
export function createWebAudio(): AudioService {
  return {
    create(src, { autoplay }) {
      const element = document.createElement('audio');
      element.preload = 'auto';
      element.autoplay = autoplay;
      element.className = 'q-audio';
      element.style.display = 'none';
      element.src = src;
      document.body.appendChild(element);
      const listeners: [AudioEvent, () => void][] = [];
      const player: AudioPlayer = {
        src,
        get currentTime() {
          return element.currentTime;
        },
        play: () => element.play(),
        pause: () => element.pause(),
        seek(seconds) {
          element.currentTime = seconds;
        },
        on(event, handler) {
          listeners.push([event, handler]);
          element.addEventListener(event, handler);
        },
        destroy() {
          for (const [event, handler] of listeners) element.removeEventListener(event, handler);
          element.pause();
          element.removeAttribute('src');
          element.load();
          element.remove();
        },
      };
      return player;
    },
  };
}
