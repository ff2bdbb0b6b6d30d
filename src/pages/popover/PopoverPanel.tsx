// The card that drops from the tray icon: today's total, one disc that starts, resumes or
// stops the timer, a line naming the project or why the timer cannot start, and two ways
// into the tracker window. It holds no timer logic: everything comes from its own mirror.
import { AppWindow, Lock, Timer } from 'lucide-react';
import type { SignedInUser } from '../../bridge/types';
import { useFollowed } from '../hooks/useFollowed';
import { useShownTimer, type TimerMirror } from '../hooks/useTimer';
import { SvgArrowRight16 } from '../icons/icons';
import { accountApi, authApi, windowApi } from '../lib/api';
import { formatDuration } from '../lib/format';
import { logRefusal } from '../lib/refusal';
import { cn } from '../ui/cn';

/** Room around the card for its shadow; the core sizes and places the window by it. */
export const CARD_GUTTER = { left: 16, right: 16, top: 8, bottom: 28 } as const;
export const CARD_WIDTH = 340;
export const CARD_HEIGHT = 140;

type SignIn = 'unknown' | 'in' | 'out';
export type DiscKind = 'stop' | 'play' | 'disabled';

/** Every sign-out, and every sign-in that brought a member. */
function followSignIn(listener: (state: SignIn) => void): () => void {
  const offLoggedOut = accountApi.onLoggedOut(() => listener('out'));
  const offResult = authApi.onResult((result) => {
    if ('user' in result && result.user) listener('in');
  });
  return () => {
    offLoggedOut();
    offResult();
  };
}

/** Unknown counts as signed in until the core says otherwise. */
function useSignIn(): SignIn {
  const [state] = useFollowed<SignIn, SignedInUser | null, SignIn>({
    what: 'accountApi.user',
    read: accountApi.user,
    follow: followSignIn,
    initial: 'unknown',
    answered: (user) => (user ? 'in' : 'out'),
    changed: (next) => next,
  });
  return state;
}

export interface CardState {
  open: boolean;
  signedOut: boolean;
  canStart: boolean;
  disc: DiscKind;
}

export function cardStateOf(mirror: TimerMirror, signIn: SignIn): CardState {
  const status = mirror.timer.status;
  const open = status === 'tracking' || status === 'paused';
  const signedOut = signIn === 'out';
  const canStart =
    !signedOut &&
    typeof mirror.activeProject === 'string' &&
    mirror.activeProject !== '' &&
    !mirror.blockedReason;
  const disc: DiscKind =
    status === 'tracking' ? 'stop' : mirror.paused || canStart ? 'play' : 'disabled';
  return { open, signedOut, canStart, disc };
}

/** Why the disc cannot start, as its tooltip says it. */
export function disabledReasonOf(signedOut: boolean, blockedReason: string | null): string {
  if (signedOut) return 'Sign in to start the timer';
  if (blockedReason) return 'Start unavailable';
  return 'Select a project to start the timer';
}

/** The clock with the part from its last colon (the seconds) at half strength. */
function Clock({ seconds }: { seconds: number }) {
  const text = formatDuration(seconds);
  const cut = text.lastIndexOf(':');
  return (
    <p
      data-slot="popover-clock"
      className="text-[32px] leading-[38px] font-semibold whitespace-nowrap tabular-nums"
    >
      {text.slice(0, cut)}
      <span data-slot="popover-clock-tail" className="opacity-50">
        {text.slice(cut)}
      </span>
    </p>
  );
}

function LinkLine({ label }: { label: string }) {
  return (
    <button
      type="button"
      className="inline-flex items-center gap-1 rounded-[4px] text-body font-medium text-white outline-none hover:underline focus-visible:ring-2 focus-visible:ring-white/60"
      onClick={() => windowApi.openMain().catch(logRefusal('windowApi.openMain'))}
    >
      {label}
      <SvgArrowRight16 width={12} height={12} />
    </button>
  );
}

function PlayTriangle({ className }: { className?: string }) {
  return (
    <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true" className={className}>
      <path
        d="M7 4.2v13.6a1 1 0 0 0 1.5.86l11-6.8a1 1 0 0 0 0-1.72l-11-6.8A1 1 0 0 0 7 4.2Z"
        fill="currentColor"
      />
    </svg>
  );
}

function Disc({
  mirror,
  state,
  tooltip,
}: {
  mirror: TimerMirror;
  state: CardState;
  tooltip: string;
}) {
  const disabled = state.disc === 'disabled';
  const label =
    state.disc === 'stop'
      ? 'Stop the timer'
      : state.disc === 'play' && mirror.paused
        ? 'Resume the timer'
        : 'Start the timer';
  const onClick = () => {
    if (mirror.timer.status === 'tracking') mirror.stop();
    else if (mirror.paused) mirror.resume();
    else if (mirror.activeProject) mirror.start(mirror.activeProject);
  };
  return (
    <div className="group relative shrink-0">
      <button
        type="button"
        data-slot="popover-disc"
        data-kind={state.disc}
        aria-label={label}
        // Disabled without the attribute, so that the hover still reaches it for the tooltip.
        aria-disabled={disabled || undefined}
        className={cn(
          'flex size-[52px] items-center justify-center rounded-full outline-none transition-[filter,background]',
          'focus-visible:ring-[3px] focus-visible:ring-white/60',
          state.disc === 'stop' &&
            'bg-gradient-to-b from-stop-top to-stop-bottom shadow-[inset_0_1px_0_rgba(255,255,255,0.45),0_4px_14px_rgba(120,20,10,0.35)] hover:brightness-110',
          state.disc === 'play' &&
            'bg-white text-brand-deep shadow-[0_4px_14px_rgba(0,30,18,0.25)] hover:bg-brand-tint',
          disabled && 'cursor-not-allowed border border-white/25 bg-white/15 text-white/45',
        )}
        onClick={disabled ? undefined : onClick}
      >
        {state.disc === 'stop' ? (
          <span className="block size-4 rounded-[4px] bg-white" aria-hidden="true" />
        ) : (
          <PlayTriangle className="translate-x-px" />
        )}
      </button>
      {disabled ? (
        <span
          role="tooltip"
          data-slot="popover-tooltip"
          className="pointer-events-none invisible absolute top-[calc(100%+6px)] right-0 z-20 rounded-[6px] bg-tooltip px-2 py-1 text-small leading-[16px] whitespace-nowrap text-white opacity-0 shadow-[0_4px_12px_rgba(0,0,0,0.25)] transition-opacity group-hover:visible group-hover:opacity-100"
        >
          {tooltip}
        </span>
      ) : null}
    </div>
  );
}

function StatusLine({ mirror, state }: { mirror: TimerMirror; state: CardState }) {
  if (state.signedOut && !state.open) return <LinkLine label="Sign in" />;
  if (mirror.blockedReason && !state.open) {
    return (
      <p className="flex items-center gap-1.5 text-body font-medium text-white/90">
        <Lock className="size-3.5" aria-hidden="true" />
        Timer disabled
      </p>
    );
  }
  const project = state.open ? mirror.timer.project : mirror.activeProject;
  if (state.open || project) {
    return (
      <p
        data-slot="popover-project"
        title={project ?? ''}
        className="max-w-[220px] truncate text-body font-medium text-white/90"
      >
        {project}
      </p>
    );
  }
  return <LinkLine label="Select project" />;
}

export function PopoverPanel() {
  // Its clock moves each second; nobody sees it while the popover is hidden.
  const mirror = useShownTimer();
  const signIn = useSignIn();
  const state = cardStateOf(mirror, signIn);
  const tooltip = disabledReasonOf(state.signedOut, mirror.blockedReason);

  return (
    <main
      data-page="PopoverPanel"
      className="h-screen w-screen overflow-hidden"
      style={{
        paddingLeft: CARD_GUTTER.left,
        paddingRight: CARD_GUTTER.right,
        paddingTop: CARD_GUTTER.top,
        paddingBottom: CARD_GUTTER.bottom,
      }}
    >
      <div
        data-slot="popover-card"
        className="flex flex-col rounded-[16px] border border-black/10 bg-white shadow-[0_10px_22px_-6px_rgba(16,24,40,0.35)]"
        style={{ width: CARD_WIDTH, height: CARD_HEIGHT }}
      >
        <div
          data-slot="popover-top"
          data-open={state.open ? 'true' : 'false'}
          className="relative flex flex-1 items-center justify-between pt-[18px] pr-4 pb-[18px] pl-5 text-white"
        >
          {/* The backdrop and its glows, clipped to the card's top corners. */}
          <div
            aria-hidden="true"
            className={cn(
              'absolute inset-0 overflow-hidden rounded-t-[15px]',
              state.open
                ? 'bg-gradient-to-br from-forest via-[#007a4f] to-pine-deep'
                : 'bg-gradient-to-br from-[#2b323c] via-[#262c35] to-[#1c2128]',
            )}
          >
            {state.open ? (
              <>
                <span className="absolute -top-10 -left-8 size-32 rounded-full bg-[#3ddc97]/35 blur-2xl" />
                <span className="absolute -right-6 -bottom-12 size-36 rounded-full bg-mint/40 blur-2xl" />
                <span className="absolute top-2 left-1/2 size-20 rounded-full bg-[#b8f5d8]/20 blur-xl" />
              </>
            ) : null}
          </div>
          <div className="relative min-w-0">
            <Clock seconds={mirror.todayTotal} />
            <div className="mt-0.5 flex h-[18px] items-center">
              <StatusLine mirror={mirror} state={state} />
            </div>
          </div>
          <div className="relative">
            <Disc mirror={mirror} state={state} tooltip={tooltip} />
          </div>
        </div>
        <div className="flex h-[44px] shrink-0 text-body font-medium text-ink">
          <button
            type="button"
            className="flex flex-1 items-center justify-center gap-2 rounded-bl-[15px] outline-none hover:bg-sunken focus-visible:bg-sunken"
            onClick={() => windowApi.openMain().catch(logRefusal('windowApi.openMain'))}
          >
            <AppWindow className="size-4 text-ink-secondary" aria-hidden="true" />
            Open Worvane
          </button>
          <button
            type="button"
            className="flex flex-1 items-center justify-center gap-2 rounded-br-[15px] border-l border-line outline-none hover:bg-sunken focus-visible:bg-sunken"
            onClick={() => windowApi.openPanel('focus').catch(logRefusal('windowApi.openPanel'))}
          >
            <Timer className="size-4 text-ink-secondary" aria-hidden="true" />
            Focus mode
          </button>
        </div>
      </div>
    </main>
  );
}
