// The sound state the focus panel uses: the selected track, whether it plays, and the
// player behind them, created on first need and disposed when the panel goes away.
import { useCallback, useEffect, useRef, useState } from 'react';
import { focusApi } from '../lib/api';
import { logRefusal } from '../lib/refusal';
import { AmbientPlayer, type PlayerFactories } from './AmbientPlayer';
import { createHowlStream } from './howlStream';
import { readStoredTrackId, readStoredVolume, storeTrackId, storeVolume } from './soundStorage';
import { trackById, type AmbientTrack } from './tracks';

const PAGE_FACTORIES: PlayerFactories = {
  createContext: () => new AudioContext(),
  createStream: createHowlStream,
};

export interface AmbientSound {
  track: AmbientTrack;
  playing: boolean;
  volume: number;
  toggle(): void;
  stop(): void;
  select(id: string): void;
  setVolume(volume: number): void;
  prepare(): void;
  chime(): void;
}

export function useAmbientSound(factories: PlayerFactories = PAGE_FACTORIES): AmbientSound {
  const [track, setTrack] = useState(() => trackById(readStoredTrackId()));
  const [playing, setPlaying] = useState(false);
  const [volume, setVolumeState] = useState(readStoredVolume);
  const playerRef = useRef<AmbientPlayer | null>(null);
  // The latest values for the callbacks, so they stay the same functions across renders.
  const state = useRef({ track, playing, volume, factories });
  state.current = { track, playing, volume, factories };

  const player = useCallback((): AmbientPlayer => {
    if (!playerRef.current) {
      playerRef.current = new AmbientPlayer(state.current.factories, state.current.volume);
    }
    return playerRef.current;
  }, []);

  useEffect(
    () => () => {
      playerRef.current?.dispose();
      playerRef.current = null;
    },
    [],
  );

  const toggle = useCallback(() => {
    if (state.current.playing) {
      player().stop();
    } else {
      player().play(state.current.track);
      focusApi.musicPlayed().catch(logRefusal('focusApi.musicPlayed'));
    }
    state.current.playing = !state.current.playing;
    setPlaying(state.current.playing);
  }, [player]);

  const stop = useCallback(() => {
    if (!state.current.playing) return;
    player().stop();
    state.current.playing = false;
    setPlaying(false);
  }, [player]);

  const select = useCallback(
    (id: string) => {
      const next = trackById(id);
      state.current.track = next;
      setTrack(next);
      storeTrackId(next.id);
      if (state.current.playing) player().play(next);
    },
    [player],
  );

  const setVolume = useCallback(
    (value: number) => {
      state.current.volume = value;
      setVolumeState(value);
      storeVolume(value);
      player().setVolume(value);
    },
    [player],
  );

  const prepare = useCallback(() => void player().prepare(), [player]);
  const chime = useCallback(() => player().chime(), [player]);

  return { track, playing, volume, toggle, stop, select, setVolume, prepare, chime };
}
