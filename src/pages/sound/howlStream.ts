// The streaming player the engine uses in the pages: howler's HTML5 audio mode, which
// starts playing while the file loads instead of decoding it whole first.
import { Howl } from 'howler';
import type { AmbientStream, StreamEvents } from './AmbientPlayer';

export function createHowlStream(src: string, events: StreamEvents): AmbientStream {
  const howl = new Howl({ src: [src], html5: true, loop: true, volume: 0, format: ['mp3'] });
  howl.once('loaderror', () => events.onLoadError());
  howl.once('playerror', () => events.onPlayError());
  howl.once('play', () => events.onPlay());
  return {
    play: () => void howl.play(),
    fade: (from, to, durationMs) => void howl.fade(from, to, durationMs),
    volume: () => howl.volume(),
    setVolume: (value) => void howl.volume(value),
    unload: () => howl.unload(),
  };
}
