// The screen shown while nobody is signed in: a browser sign-in with a device code, which
// the core starts and polls; the result comes back as an event.
import { useEffect, useRef, useState } from 'react';
import { BASE_WINDOW_WIDTH, WINDOW_HEIGHT } from '../../bridge/geometry';
import type { SignedInUser } from '../../bridge/types';
import { SvgOpenExternal, SvgWorvaneMark } from '../icons/icons';
import { authApi, windowApi } from '../lib/api';
import { ipcErrorMessage } from '../lib/ipcError';
import { logRefusal } from '../lib/refusal';
import { Button } from '../ui/button';
import { Glow } from '../ui/glow';
import {
  ArtChart,
  ArtGroup,
  ArtTrackedTime,
  SvgArrowRight,
  SvgCheck,
  SvgCopy,
} from '../icons/tracker';

export const HERO_HEIGHT = 224;
export const COPIED_MS = 1600;
/** The hero and the first screen's body: 16 + 3 × 56 + 12 + 36 + 16 below it. */
export const SIGN_IN_WINDOW = { width: 381, height: HERO_HEIGHT + 248 };

export const GLOWS = [
  { size: 460, left: -170, top: -180 },
  { size: 360, left: 170, top: -150 },
  { size: 420, left: 110, top: 90 },
];

export const FEATURES = [
  { Art: ArtTrackedTime, label: 'Track time against projects' },
  { Art: ArtChart, label: 'Your day totalled automatically' },
  { Art: ArtGroup, label: 'See who else is working' },
];

export function Hero() {
  return (
    <div
      data-slot="sign-in-hero"
      className="relative overflow-hidden bg-gradient-to-b from-pine to-[#00573a] text-white"
      style={{ height: HERO_HEIGHT }}
    >
      {GLOWS.map((glow, index) => (
        <Glow
          key={index}
          tint="hero"
          style={{ width: glow.size, height: glow.size, left: glow.left, top: glow.top }}
        />
      ))}
      <SvgWorvaneMark
        size={71}
        disc="#ffffff"
        smile="#00643c"
        className="absolute top-[44px] left-[155px]"
      />
      <div className="absolute inset-x-0 top-[134px] text-center">
        <h1 className="m-0 text-[22px] font-semibold">Track your work effortlessly</h1>
        <p className="m-0 mt-1 text-body text-white/80">Sign in to start your first session</p>
      </div>
    </div>
  );
}

export function Waiting({
  url,
  copied,
  onOpen,
  onCopy,
  onCancel,
}: {
  url: string;
  copied: boolean;
  onOpen: () => void;
  onCopy: () => void;
  onCancel: () => void;
}) {
  const known = url !== '';
  return (
    // Laid out to the first screen's height (SIGN_IN_WINDOW), so the window never scrolls.
    <div
      data-slot="sign-in-waiting"
      className="flex flex-col items-center px-4 pt-4 pb-4 text-center"
    >
      <span
        aria-hidden
        className="size-7 animate-spin rounded-full border-[3px] border-brand-tint border-t-primary"
      />
      <p className="m-0 mt-3 text-lead font-semibold">Waiting for sign-in…</p>
      <p className="m-0 mt-1 text-small text-ink-secondary">
        Finish in your browser and this connects on its own.
      </p>
      <div className="mt-3 flex w-full flex-col gap-2">
        <Button variant="gradient" className="w-full" disabled={!known} onClick={onOpen}>
          Open sign-in page
          <SvgOpenExternal />
        </Button>
        <Button variant="secondary" className="w-full" disabled={!known} onClick={onCopy}>
          {copied ? <SvgCheck /> : <SvgCopy />}
          {copied ? 'Link copied' : 'Copy link instead'}
        </Button>
        <button
          type="button"
          onClick={onCancel}
          className="mx-auto h-7 px-3 text-body text-ink-secondary hover:text-ink"
        >
          Cancel
        </button>
      </div>
    </div>
  );
}

export function SignInScreen({ onAuthed }: { onAuthed: (user: SignedInUser) => void }) {
  const [waiting, setWaiting] = useState(false);
  const [signInUrl, setSignInUrl] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);
  // Every start and cancel begins a new attempt; replies to an older one are dropped.
  const attempt = useRef(0);
  const copyTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const authed = useRef(onAuthed);
  authed.current = onAuthed;

  useEffect(() => {
    windowApi
      .setContentSize(SIGN_IN_WINDOW.width, SIGN_IN_WINDOW.height)
      .catch(logRefusal('windowApi.setContentSize'));
    const timers = copyTimers.current;
    const unsubscribe = authApi.onResult((result) => {
      if (result && 'user' in result && result.user) {
        authed.current(result.user);
        return;
      }
      attempt.current += 1;
      setWaiting(false);
      setError((result && 'error' in result && result.error) || 'Sign-in failed');
    });
    return () => {
      unsubscribe();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      authApi.cancel().catch(logRefusal('authApi.cancel'));
      windowApi
        .setContentSize(BASE_WINDOW_WIDTH, WINDOW_HEIGHT)
        .catch(logRefusal('windowApi.setContentSize'));
    };
  }, []);

  const start = () => {
    const mine = ++attempt.current;
    setError(null);
    setCopied(false);
    setSignInUrl('');
    setWaiting(true);
    authApi.begin().then(
      (prompt) => {
        if (mine === attempt.current) setSignInUrl(prompt?.verificationUrl ?? '');
      },
      (failure: unknown) => {
        if (mine !== attempt.current) return;
        setWaiting(false);
        setError(ipcErrorMessage(failure, 'Could not start sign-in'));
      },
    );
  };

  const open = () => {
    if (signInUrl) authApi.openExternal(signInUrl).catch(logRefusal('authApi.openExternal'));
  };

  const copy = () => {
    if (!signInUrl) return;
    // The address stays on screen to copy by hand when the clipboard says no.
    navigator.clipboard?.writeText(signInUrl).catch(() => {});
    setCopied(true);
    const timer = setTimeout(() => {
      copyTimers.current.delete(timer);
      setCopied(false);
    }, COPIED_MS);
    copyTimers.current.add(timer);
  };

  const cancel = () => {
    attempt.current += 1;
    authApi.cancel().catch(logRefusal('authApi.cancel'));
    setWaiting(false);
  };

  return (
    <main data-slot="sign-in" className="bg-white">
      <Hero />
      {waiting ? (
        <Waiting url={signInUrl} copied={copied} onOpen={open} onCopy={copy} onCancel={cancel} />
      ) : (
        <div data-slot="sign-in-first" className="px-4 pt-4 pb-4">
          {FEATURES.map(({ Art, label }) => (
            <div key={label} className="flex h-14 items-center gap-3 text-control font-medium">
              <Art />
              {label}
            </div>
          ))}
          <div className="h-3 text-fine leading-3 text-destructive">
            {error && (
              <div role="alert" title={error} className="truncate">
                {error}
              </div>
            )}
          </div>
          <Button variant="gradient" className="w-full" onClick={start}>
            Sign in with browser
            <SvgArrowRight />
          </Button>
        </div>
      )}
    </main>
  );
}
