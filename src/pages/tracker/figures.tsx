// The hold notice, today's cards, the day bar and the company clock note.
import { useEffect, useState, type ReactNode } from 'react';
import { useTimerView, type TimerMirror, type TimerSource } from '../hooks/useTimer';
import { formatHoursMinutes } from '../lib/format';
import { cn } from '../ui/cn';
import { companyClockText } from './clockNote';
import { SvgPadlock, SvgWarning } from './icons';

export const ACTIVITY_SETTLE_SEC = 5 * 60;
export const CLOCK_NOTE_REFRESH_MS = 30_000;

export const TONES = {
  danger: { Glyph: SvgWarning, className: 'bg-[#fdecea] text-[#b42318]' },
  warn: { Glyph: SvgPadlock, className: 'bg-[#fff6e0] text-[#8a5a00]' },
} as const;

export function HoldNotice({ tone, message }: { tone: 'warn' | 'danger'; message: string }) {
  const { Glyph, className } = TONES[tone];
  return (
    <div
      role="status"
      data-slot="hold-notice"
      data-tone={tone}
      className={cn('flex items-center gap-2 px-4 py-2 text-[12px]', className)}
    >
      <Glyph size={16} className="shrink-0" />
      <span>{message}</span>
    </div>
  );
}

/** The activity card's value: nothing until the day has some weight to it. */
export function activityText(trackedSeconds: number, percent: number | null): string | null {
  if (trackedSeconds < ACTIVITY_SETTLE_SEC || percent === null || !Number.isFinite(percent)) {
    return null;
  }
  return `${Math.round(percent)}%`;
}

function Card({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex-1 rounded-[12px] border border-line bg-white px-3 py-2">
      <div className="text-[11px] text-ink-secondary">{label}</div>
      <div className="text-[20px] leading-[28px] font-semibold">{children}</div>
    </div>
  );
}

export function TodayStats({
  trackedSeconds,
  activityPercent,
}: {
  trackedSeconds: number;
  activityPercent: number | null;
}) {
  const activity = activityText(trackedSeconds, activityPercent);
  return (
    <div data-slot="today-stats" className="flex gap-2">
      <Card label="Tracked today">{formatHoursMinutes(trackedSeconds)}</Card>
      <Card label="Activity">
        {activity ?? <span className="font-light text-ink-muted">—</span>}
      </Card>
    </div>
  );
}

/**
 * Seconds to the whole minute below: the cards show no finer, and the activity card's
 * settling time is whole minutes, so they draw as before but once a minute.
 */
function wholeMinuteSec(seconds: number): number {
  return Math.floor(seconds / 60) * 60;
}

const HELD = { holdWhileHidden: true } as const;

const trackedMinuteOf = (mirror: TimerMirror) => wholeMinuteSec(mirror.todayTotal);

/** Today's cards, following the page's timer mirror. */
export function TodayFigures({
  source,
  activityPercent,
}: {
  source: TimerSource;
  activityPercent: number | null;
}) {
  const trackedSeconds = useTimerView(source, trackedMinuteOf, HELD);
  return <TodayStats trackedSeconds={trackedSeconds} activityPercent={activityPercent} />;
}

/** The day bar's two figures, or null while today holds no manual time. */
type Split = readonly [trackedSec: number, manualSec: number] | null;

const splitOf = (mirror: TimerMirror): Split =>
  mirror.manualSeconds > 0
    ? [
        wholeMinuteSec(mirror.todayTotal - mirror.manualSeconds),
        wholeMinuteSec(mirror.manualSeconds),
      ]
    : null;

const HELD_SPLIT = {
  ...HELD,
  equal: (a: Split, b: Split) => a === b || (!!a && !!b && a[0] === b[0] && a[1] === b[1]),
};

/** The day bar while today holds manual time, following the page's timer mirror. */
export function TodaySplit({ source }: { source: TimerSource }) {
  const split = useTimerView(source, splitOf, HELD_SPLIT);
  if (!split) return null;
  return <DayBar trackedSeconds={split[0]} manualSeconds={split[1]} />;
}

function Legend({ colour, label, seconds }: { colour: string; label: string; seconds: number }) {
  return (
    <span className="flex items-center gap-1.5">
      <span className="size-2 rounded-full" style={{ background: colour }} />
      <span className="text-ink-secondary">{label}</span>
      <span className="font-medium">{formatHoursMinutes(seconds)}</span>
    </span>
  );
}

export function DayBar({
  trackedSeconds,
  manualSeconds,
}: {
  trackedSeconds: number;
  manualSeconds: number;
}) {
  return (
    <div data-slot="day-bar" className="flex items-center gap-4 px-1 text-[12px]">
      <Legend colour="#22c55e" label="Tracked" seconds={trackedSeconds} />
      <Legend colour="#8fb8ff" label="Manual" seconds={manualSeconds} />
    </div>
  );
}

export function CompanyClockNote({
  companyZone,
  memberZone,
}: {
  companyZone: string;
  memberZone: string;
}) {
  const [nowMs, setNowMs] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNowMs(Date.now()), CLOCK_NOTE_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <div data-slot="company-clock" className="px-1 text-[12px] text-ink-muted">
      {companyClockText(memberZone, companyZone, nowMs)}
    </div>
  );
}
