// The day's dial: the ring of today's progress, and the readout inside it.
import type { TimerStatus } from '../../bridge/types';
import { useTimerView, type TimerMirror, type TimerSource } from '../hooks/useTimer';
import { formatDuration } from '../lib/format';
import type { TimerHold } from './hold';
import { SvgPadlock } from '../icons/tracker';

export const CENTRE = 97;
export const RADIUS = 92;
export const BAND = 10;
export const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

const LIMIT_COLOUR = '#f5b544';
const MANUAL_COLOUR = '#8fb8ff';
const FOCUS_COLOUR = '#c4a8ff';

export const STATUS: Record<TimerStatus, { label: string; dot: string; glow: boolean }> = {
  stopped: { label: 'Ready to track', dot: 'rgba(255,255,255,0.5)', glow: false },
  tracking: { label: 'Tracking', dot: '#c6f432', glow: true },
  paused: { label: 'Paused', dot: '#ffc857', glow: false },
};

export const FOCUS_DOT = { dot: FOCUS_COLOUR, glow: true };

function unit(value: number): number {
  if (Number.isNaN(value) || value <= 0) return 0;
  return value >= 1 ? 1 : value;
}

/** The two arcs' shares of the ring: together never more than the whole of it. */
export function arcShares(progress: number, manualProgress: number) {
  const clamped = unit(progress);
  const manual = Math.min(unit(manualProgress), clamped);
  return { tracked: clamped - manual, manual };
}

function Dot({ colour, glow }: { colour: string; glow: boolean }) {
  return (
    <span
      className="inline-block size-2 rounded-full"
      style={{ background: colour, boxShadow: glow ? `0 0 8px ${colour}` : undefined }}
    />
  );
}

const HELD = { holdWhileHidden: true } as const;

const clockTextOf = (mirror: TimerMirror) => formatDuration(mirror.todayTotal);

/** Today's total, the one line of the dial that changes every second. */
function DialClock({ source }: { source: TimerSource }) {
  const text = useTimerView(source, clockTextOf, HELD);
  return (
    <div
      data-slot="dial-clock"
      className="text-[32px] leading-[40px] font-semibold whitespace-nowrap text-white tabular-nums"
    >
      {text}
    </div>
  );
}

const sharesOf = (mirror: TimerMirror) => arcShares(mirror.dayProgress, mirror.manualProgress);
/**
 * A second of a working day lengthens the arc by a few hundredths of a pixel: the arcs draw
 * again once either has moved a quarter of a pixel from where it was drawn.
 */
export const ARC_STEP_PX = 0.25;
// An arc that appears or goes always draws: its round cap alone is a visible dot.
const closeArcs = (a: number, b: number) =>
  a > 0 === b > 0 && Math.abs(a - b) * CIRCUMFERENCE < ARC_STEP_PX;
/** Whether the drawn arcs (`a`) still stand for the current ones (`b`). */
const sameShares = (a: ReturnType<typeof arcShares>, b: ReturnType<typeof arcShares>) =>
  closeArcs(a.tracked, b.tracked) && closeArcs(a.manual, b.manual);

/** The tracked and manual arcs of today's progress, which grow every second while tracking. */
const HELD_SHARES = { ...HELD, equal: sameShares };

function DialArcs({ source }: { source: TimerSource }) {
  const { tracked, manual } = useTimerView(source, sharesOf, HELD_SHARES);
  return (
    <>
      {tracked > 0 && (
        <circle
          data-arc="tracked"
          cx={CENTRE}
          cy={CENTRE}
          r={RADIUS}
          stroke="url(#dial-tracked)"
          strokeLinecap="round"
          filter="url(#dial-glow)"
          strokeDasharray={`${tracked * CIRCUMFERENCE} ${CIRCUMFERENCE}`}
        />
      )}
      {manual > 0 && (
        <circle
          data-arc="manual"
          cx={CENTRE}
          cy={CENTRE}
          r={RADIUS}
          stroke={MANUAL_COLOUR}
          strokeDasharray={`0 ${tracked * CIRCUMFERENCE} ${manual * CIRCUMFERENCE} ${CIRCUMFERENCE}`}
        />
      )}
    </>
  );
}

/**
 * The dial around today's figures, read from the page's timer mirror: only the clock and
 * the arcs follow the seconds; the rest draws again only when its props change.
 */
export function TimerDial({
  status,
  hold,
  source,
  projectName,
  focusLeft = null,
}: {
  status: TimerStatus;
  hold: TimerHold;
  source: TimerSource;
  projectName: string | null;
  focusLeft?: string | null;
}) {
  const clock = <DialClock source={source} />;
  const focusing = status === 'tracking' && focusLeft;
  const line = focusing
    ? { label: `Focus · ${focusLeft} left`, dot: FOCUS_DOT.dot, glow: true }
    : STATUS[status];

  return (
    <div data-slot="timer-dial" data-hold={hold ?? 'none'} className="relative size-[194px]">
      <div
        className={
          'absolute top-[14px] left-[14px] size-[166px] rounded-full ' +
          (status === 'stopped'
            ? 'bg-white/8 shadow-[inset_0_0_24px_rgba(255,255,255,0.08)]'
            : 'bg-white/12 shadow-[inset_0_0_28px_rgba(198,244,50,0.18)]')
        }
      />
      <svg width={194} height={194} viewBox="0 0 194 194" className="absolute inset-0" aria-hidden>
        <defs>
          <linearGradient id="dial-tracked" x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor="#c6f432" />
            <stop offset="1" stopColor="#22c55e" />
          </linearGradient>
          <filter id="dial-glow" x="-20%" y="-20%" width="140%" height="140%">
            <feDropShadow dx="0" dy="0" stdDeviation="3" floodColor="#c6f432" floodOpacity="0.45" />
          </filter>
        </defs>
        <g transform={`rotate(-90 ${CENTRE} ${CENTRE})`} fill="none" strokeWidth={BAND}>
          <circle cx={CENTRE} cy={CENTRE} r={RADIUS} stroke="rgba(255,255,255,0.14)" />
          {hold === 'limit' ? (
            <circle
              data-arc="limit"
              cx={CENTRE}
              cy={CENTRE}
              r={RADIUS}
              stroke={LIMIT_COLOUR}
              strokeOpacity={0.9}
            />
          ) : (
            <DialArcs source={source} />
          )}
        </g>
      </svg>
      {hold === 'limit' ? (
        <div className="absolute inset-x-0 top-[78px] flex flex-col items-center">
          {clock}
          <div className="text-small font-medium" style={{ color: LIMIT_COLOUR }}>
            Daily limit reached
          </div>
        </div>
      ) : hold === 'locked' ? (
        <div className="absolute inset-x-0 top-[54px] flex flex-col items-center text-white">
          <SvgPadlock size={20} />
          {clock}
          <div className="text-small text-white/65">Timer disabled today</div>
        </div>
      ) : (
        <>
          <div className="absolute inset-x-0 top-[58px] flex flex-col items-center">
            <div
              data-slot="dial-status"
              className="flex items-center gap-1.5 text-small font-medium text-white/85"
            >
              <Dot colour={line.dot} glow={line.glow} />
              <span>{line.label}</span>
            </div>
            {clock}
          </div>
          <div
            data-slot="dial-project"
            title={projectName ?? undefined}
            className="absolute inset-x-[24px] top-[122px] truncate text-center text-body text-white/80"
          >
            {projectName || 'Select project'}
          </div>
        </>
      )}
    </div>
  );
}
