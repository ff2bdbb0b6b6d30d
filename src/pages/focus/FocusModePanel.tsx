// The focus side panel: a countdown with background sound and a chime at its end. The
// panel owns the session; the core only passes on the status published here.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import {
  AudioLines,
  ChevronDown,
  Music,
  Music2,
  Pause,
  Play,
  SkipBack,
  SkipForward,
} from 'lucide-react';
import type { TimerStatus } from '../../bridge/types';
import { authApi, focusApi, timerApi, windowApi } from '../lib/api';
import { logRefusal } from '../lib/refusal';
import { PanelHeader } from '../notes/PanelHeader';
import { useAmbientSound, type AmbientSound } from '../sound/useAmbientSound';
import { AMBIENT_TRACKS, stepTrack } from '../sound/tracks';
import { cn } from '../ui/cn';
import { Clock } from './Clock';
import { MAX_SECONDS, MIN_SECONDS } from './focusLength';
import { FocusModePicture } from '../icons/focus';
import { useFocusSession } from './useFocusSession';
import './focus.css';

export const SPOTIFY_APP_URL = 'spotify:';
export const SPOTIFY_WEB_PLAYER_URL = 'https://open.spotify.com/';
/** How long the timer must stay stopped before a running countdown follows it. */
export const TIMER_STOP_GRACE_MS = 1000;

type MusicSource = 'built-in' | 'spotify';

const ROUND =
  'inline-flex shrink-0 items-center justify-center rounded-full outline-none transition-colors ' +
  'focus-visible:ring-[3px] focus-visible:ring-ring/30 disabled:pointer-events-none disabled:opacity-50';

function openSpotify(): void {
  authApi
    .openExternal(SPOTIFY_APP_URL)
    .catch(() => authApi.openExternal(SPOTIFY_WEB_PLAYER_URL))
    .catch(logRefusal('authApi.openExternal'));
}

export function FocusModePanel() {
  const sound = useAmbientSound();
  const soundRef = useRef(sound);
  soundRef.current = sound;
  const session = useFocusSession(() => {
    soundRef.current.chime();
    windowApi.openPanel('focus').catch(logRefusal('windowApi.openPanel'));
  });
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const [source, setSource] = useState<MusicSource>('built-in');
  const [listOpen, setListOpen] = useState(true);

  useEffect(
    () =>
      focusApi.onStop(() => {
        sessionRef.current.reset();
        soundRef.current.stop();
      }),
    [],
  );

  // A project switch stops and restarts the timer at once; only a stop that lasts ends
  // a running countdown. A paused one is left to the explicit stop above.
  useEffect(() => {
    let status: TimerStatus | null = null;
    let wait: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = timerApi.onChange((state) => {
      const before = status;
      status = state.status;
      if (before !== null && before !== 'stopped' && state.status === 'stopped') {
        clearTimeout(wait);
        wait = setTimeout(() => {
          if (status !== 'stopped' || !sessionRef.current.running) return;
          sessionRef.current.reset();
          soundRef.current.stop();
        }, TIMER_STOP_GRACE_MS);
      }
    });
    return () => {
      clearTimeout(wait);
      unsubscribe();
    };
  }, []);

  const chooseSource = (next: MusicSource) => {
    if (next === 'spotify' && sound.playing) sound.stop();
    setSource(next);
  };

  return (
    <section data-page="FocusModePanel" className="flex h-full min-h-0 flex-col px-4 pb-4">
      <PanelHeader picture={<FocusModePicture />} title="Focus mode" />
      <div className="flex h-[148px] shrink-0 items-center justify-center overflow-hidden">
        <Clock
          remainingSeconds={session.remainingSeconds}
          running={session.running}
          onLength={session.setLength}
        />
      </div>
      <div className="flex items-center gap-2">
        <Chip disabled={session.remainingSeconds >= MAX_SECONDS} onClick={() => session.extend(60)}>
          + 1 min
        </Chip>
        <Chip
          disabled={session.remainingSeconds <= MIN_SECONDS}
          onClick={() => session.extend(-60)}
        >
          - 1 min
        </Chip>
        <button
          type="button"
          data-slot="focus-start"
          aria-label={session.running ? 'Pause focus session' : 'Start focus session'}
          onClick={() => {
            sound.prepare();
            session.toggleRunning();
          }}
          className={cn(ROUND, 'ml-auto size-8 bg-primary text-white hover:bg-brand-deep')}
        >
          {session.running ? (
            <Pause size={16} aria-hidden />
          ) : (
            <Play size={16} aria-hidden className="ml-[2px]" />
          )}
        </button>
      </div>
      <hr className="my-4 border-line" />
      <SourceTabs value={source} onChange={chooseSource} />
      {source === 'spotify' ? (
        <SpotifyCard />
      ) : (
        <BuiltInPlayer
          sound={sound}
          listOpen={listOpen}
          onToggleList={() => setListOpen(!listOpen)}
        />
      )}
    </section>
  );
}

function Chip({
  disabled,
  onClick,
  children,
}: {
  disabled: boolean;
  onClick: () => void;
  children: string;
}) {
  return (
    <button
      type="button"
      data-slot="focus-chip"
      disabled={disabled}
      onClick={onClick}
      className={cn(
        'h-8 rounded-full border border-line bg-white px-3 text-body font-medium text-ink outline-none',
        'transition-colors hover:bg-sunken focus-visible:ring-[3px] focus-visible:ring-ring/30',
        'disabled:pointer-events-none disabled:opacity-40',
      )}
    >
      {children}
    </button>
  );
}

const SOURCES: readonly { value: MusicSource; label: string; icon: typeof Music }[] = [
  { value: 'built-in', label: 'Built-in', icon: Music },
  { value: 'spotify', label: 'Spotify', icon: AudioLines },
];

function SourceTabs({
  value,
  onChange,
}: {
  value: MusicSource;
  onChange: (next: MusicSource) => void;
}) {
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const index = SOURCES.findIndex((entry) => entry.value === value);
    const next = (index + step + SOURCES.length) % SOURCES.length;
    onChange(SOURCES[next]!.value);
    tabs.current[next]?.focus();
  };
  return (
    <div
      role="tablist"
      aria-label="Music source"
      onKeyDown={onKeyDown}
      className="flex shrink-0 gap-1 rounded-[12px] bg-sunken p-1"
    >
      {SOURCES.map((entry, index) => {
        const selected = entry.value === value;
        const Icon = entry.icon;
        return (
          <button
            key={entry.value}
            ref={(node) => {
              tabs.current[index] = node;
            }}
            type="button"
            role="tab"
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            onClick={() => onChange(entry.value)}
            className={cn(
              'flex h-8 flex-1 items-center justify-center gap-1.5 rounded-[9px] text-body outline-none',
              'focus-visible:ring-[3px] focus-visible:ring-ring/30',
              selected
                ? 'bg-white font-semibold text-ink shadow-[0_1px_3px_rgba(0,0,0,0.12)]'
                : 'text-ink-secondary hover:text-ink',
            )}
          >
            <Icon size={15} aria-hidden />
            {entry.label}
          </button>
        );
      })}
    </div>
  );
}

function SpotifyCard() {
  return (
    <div
      data-slot="spotify-card"
      className="mt-3 flex items-center gap-3 rounded-[14px] border border-line p-3"
    >
      <span
        aria-hidden="true"
        className="flex size-11 shrink-0 items-center justify-center rounded-[10px] bg-[#1db954] text-white"
      >
        <Music2 size={22} />
      </span>
      <div className="min-w-0 flex-1">
        <div className="text-control font-semibold text-ink">Spotify</div>
        <div className="text-small text-ink-secondary">Not connected yet</div>
      </div>
      <button
        type="button"
        onClick={openSpotify}
        className={cn(
          'h-8 shrink-0 rounded-full bg-[#1db954] px-3 text-body font-semibold text-white outline-none',
          'hover:brightness-105 focus-visible:ring-[3px] focus-visible:ring-ring/30',
        )}
      >
        Open Spotify
      </button>
    </div>
  );
}

function BuiltInPlayer({
  sound,
  listOpen,
  onToggleList,
}: {
  sound: AmbientSound;
  listOpen: boolean;
  onToggleList: () => void;
}) {
  const { track } = sound;
  return (
    <div className="mt-3 flex min-h-0 flex-1 flex-col">
      <div
        data-slot="focus-player"
        className="flex shrink-0 items-center gap-3 rounded-[14px] border border-line p-3"
      >
        <img src={track.artworkUrl} alt="" className="size-11 shrink-0 rounded-full" />
        <div className="min-w-0 flex-1">
          <div className="truncate text-control font-semibold text-ink">{track.name}</div>
          <div className="truncate text-small text-ink-secondary">{track.mood}</div>
        </div>
        <button
          type="button"
          aria-label="Previous track"
          onClick={() => sound.select(stepTrack(track.id, -1).id)}
          className={cn(ROUND, 'size-8 text-ink-secondary hover:bg-sunken hover:text-ink')}
        >
          <SkipBack size={16} aria-hidden />
        </button>
        <button
          type="button"
          aria-label={sound.playing ? 'Pause ambient sound' : 'Play ambient sound'}
          onClick={sound.toggle}
          className={cn(ROUND, 'size-9 bg-primary text-white hover:bg-brand-deep')}
        >
          {sound.playing ? (
            <Pause size={16} aria-hidden />
          ) : (
            <Play size={16} aria-hidden className="ml-[2px]" />
          )}
        </button>
        <button
          type="button"
          aria-label="Next track"
          onClick={() => sound.select(stepTrack(track.id, 1).id)}
          className={cn(ROUND, 'size-8 text-ink-secondary hover:bg-sunken hover:text-ink')}
        >
          <SkipForward size={16} aria-hidden />
        </button>
      </div>
      <button
        type="button"
        aria-expanded={listOpen}
        onClick={onToggleList}
        className="mt-3 flex shrink-0 items-center justify-between rounded-[8px] px-1 py-1 text-body font-semibold text-ink outline-none focus-visible:ring-[3px] focus-visible:ring-ring/30"
      >
        Tracks
        <ChevronDown
          size={16}
          aria-hidden
          className={cn('transition-transform', listOpen && 'rotate-180')}
        />
      </button>
      {listOpen && (
        <ul aria-label="Tracks" className="mt-1 min-h-0 flex-1 overflow-y-auto">
          {AMBIENT_TRACKS.map((entry) => {
            const current = entry.id === track.id;
            return (
              <li key={entry.id}>
                <button
                  type="button"
                  aria-current={current ? 'true' : undefined}
                  onClick={() => sound.select(entry.id)}
                  className={cn(
                    'flex w-full items-center gap-3 rounded-[10px] px-2 py-1.5 text-left outline-none',
                    'focus-visible:ring-[3px] focus-visible:ring-ring/30',
                    current ? 'bg-brand-tint' : 'hover:bg-sunken',
                  )}
                >
                  <img src={entry.artworkUrl} alt="" className="size-9 shrink-0 rounded-full" />
                  <span className="min-w-0 flex-1">
                    <span className="block truncate text-body font-medium text-ink">
                      {entry.name}
                    </span>
                    <span className="block truncate text-small text-ink-secondary">
                      {entry.mood}
                    </span>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
