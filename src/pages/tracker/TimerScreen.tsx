// The tracker window's main screen: the timer panel under a top bar, the notices of the
// moment, today's figures, the work-notes bar and the quick actions. The window follows
// its height.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { PanelView, Presence, SidePanelName, SignedInUser } from '../../bridge/types';
import { useFollowed } from '../hooks/useFollowed';
import { useTimerView, type TimerShape, type TimerSource } from '../hooks/useTimer';
import { useUpdate } from '../hooks/useUpdate';
import { accountApi, captureApi, clockApi, systemApi, windowApi, workApi } from '../lib/api';
import { logRefusal } from '../lib/refusal';
import { dailyLimitHours, usePolicyStore } from '../stores/policy';
import { Avatar } from '../ui/avatar';
import { cn } from '../ui/cn';
import { Glow } from '../ui/glow';
import { NoticeStrip } from '../ui/notice';
import { CompanyClockNote, HoldNotice, TodayFigures, TodaySplit } from './figures';
import { useFocusPill } from './focusPill';
import { canToggle, holdMessageOf, timerHoldOf, toggleTimer } from './hold';
import { SvgGear } from '../icons/tracker';
import { clockSkewText, idleNoticeText } from './notices';
import { OverflowMenu } from './OverflowMenu';
import { QuickActions, WorkNotesBar } from './QuickActions';
import { TimerControl } from './TimerControl';
import { TimerDial } from './TimerDial';

export const ACTIVITY_POLL_MS = 60_000;

/** The page engine's platform string names a Mac. */
export const IS_MAC =
  typeof navigator !== 'undefined' && navigator.platform.toLowerCase().includes('mac');

function TopBar({
  user,
  self,
  refreshing,
  onRefresh,
  update,
}: {
  user: SignedInUser;
  self: Presence['self'];
  refreshing: boolean;
  onRefresh: () => void;
  update: ReturnType<typeof useUpdate>;
}) {
  return (
    <div data-slot="top-bar" className="relative z-10 flex h-8 items-center justify-between px-4">
      <div className="group relative">
        <Avatar src={self.avatarUrl} name={user.name ?? ''} className="size-8 ring-2 ring-white" />
        <div
          role="tooltip"
          className={
            'pointer-events-none invisible absolute top-1/2 left-[calc(100%+10px)] z-20 -translate-y-1/2 ' +
            'rounded-[8px] bg-tooltip px-2.5 py-1.5 text-small text-white opacity-0 transition-opacity ' +
            'group-hover:visible group-hover:opacity-100'
          }
        >
          <span className="absolute top-1/2 -left-1 size-2 -translate-y-1/2 rotate-45 bg-tooltip" />
          <div className="max-w-[260px] truncate">{user.email ?? ''}</div>
          {self.teamName && (
            <div className="max-w-[260px] truncate text-white/70">{self.teamName}</div>
          )}
        </div>
      </div>
      <div className="flex items-center gap-2">
        <button
          type="button"
          aria-label="Preferences"
          title="Preferences"
          onClick={() =>
            windowApi.openPanel('preferences').catch(logRefusal('windowApi.openPanel'))
          }
          className="flex size-8 items-center justify-center rounded-full bg-white/15 text-white outline-none hover:bg-white/25 focus-visible:ring-[3px] focus-visible:ring-white/40"
        >
          <SvgGear size={18} />
        </button>
        <OverflowMenu refreshing={refreshing} onRefresh={onRefresh} update={update} />
      </div>
    </div>
  );
}

function Notice({ look, children }: { look: 'warn' | 'info'; children: ReactNode }) {
  return (
    <NoticeStrip data-slot="notice" data-look={look} tone={look} divided>
      {children}
    </NoticeStrip>
  );
}

/** A value the core may leave out, held as null. */
function orNull<T>(received: T | null | undefined): T | null {
  return received ?? null;
}

function useActivityPercent(): number | null {
  const [percent, setPercent] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    const read = () => {
      workApi.activityToday().then((received) => {
        // No answer yet keeps the last known percentage.
        if (live && typeof received === 'number') setPercent(received);
      }, logRefusal('workApi.activityToday'));
    };
    read();
    const poll = setInterval(read, ACTIVITY_POLL_MS);
    const unsubscribe = workApi.onTotalsChange(read);
    return () => {
      live = false;
      clearInterval(poll);
      unsubscribe();
    };
  }, []);
  return percent;
}

export function TimerScreen({
  source,
  tracker,
  user,
  self,
  sidePanel,
  onSidePanel,
}: {
  /** The page's timer mirror, which the figures that move every second read on their own. */
  source: TimerSource;
  /** The mirror's shape, which changes only on a real change of the timer. */
  tracker: TimerShape;
  user: SignedInUser;
  self: Presence['self'];
  sidePanel: SidePanelName | null;
  onSidePanel: (panel: SidePanelName, view?: PanelView) => void;
}) {
  const policy = usePolicyStore((store) => store.policy);
  const update = useUpdate();
  const focusLeft = useFocusPill();
  const activityPercent = useActivityPercent();
  const [captureText] = useFollowed({
    what: 'captureApi.degradedReason',
    read: captureApi.degradedReason,
    follow: captureApi.onChange,
    initial: null,
    answered: orNull,
    changed: orNull,
  });
  const [skewMinutes] = useFollowed({
    what: 'clockApi.skewMinutes',
    read: clockApi.skewMinutes,
    follow: clockApi.onChange,
    initial: null,
    answered: orNull,
    changed: orNull,
  });
  const [refreshing, setRefreshing] = useState(false);
  const refreshingNow = useRef(false);
  const column = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = column.current;
    if (!element) return;
    let lastHeight = -1;
    const report = () => {
      const height = Math.round(element.getBoundingClientRect().height);
      if (height === lastHeight) return;
      lastHeight = height;
      windowApi.setHeight(height).catch(logRefusal('windowApi.setHeight'));
    };
    report();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(report);
    watch.observe(element, { box: 'border-box' });
    return () => watch.disconnect();
  }, []);

  const refresh = () => {
    // The ref stops a second choice made before the disabled row is drawn.
    if (refreshingNow.current) return;
    refreshingNow.current = true;
    setRefreshing(true);
    systemApi
      .syncNow()
      .catch(logRefusal('systemApi.syncNow'))
      .finally(() => {
        refreshingNow.current = false;
        setRefreshing(false);
      });
  };

  const limitHours = dailyLimitHours(policy);
  // A view of its own: the daily limit depends on today's total, which moves every second.
  const hold = useTimerView(source, (mirror) => timerHoldOf(mirror, limitHours));
  const holdMessage = holdMessageOf(hold, tracker.blockedReason, limitHours);
  const status = tracker.timer.status;
  const idleText = idleNoticeText(tracker.timer, IS_MAC);
  const skewText = clockSkewText(skewMinutes);
  const memberZone = policy?.member?.ownTimezone;
  const companyZone = policy?.member?.timezone;
  const open = status !== 'stopped';

  return (
    <div ref={column} data-slot="timer-screen" className="flex flex-col bg-white">
      <section
        data-slot="timer-panel"
        data-look={open ? 'tracking' : 'stopped'}
        className={cn(
          'relative mt-4 h-[322px] overflow-hidden',
          open
            ? 'bg-gradient-to-b from-pine to-pine-deep'
            : 'bg-gradient-to-b from-[#3d4650] to-[#262c33]',
        )}
      >
        {[
          { size: 300, left: -120, top: -110 },
          { size: 260, left: 200, top: -60 },
          { size: 280, left: 60, top: 170 },
        ].map((glow, index) => (
          <Glow
            key={index}
            tint={open ? 'dial' : 'dial-off'}
            style={{ width: glow.size, height: glow.size, left: glow.left, top: glow.top }}
          />
        ))}
        <TopBar
          user={user}
          self={self}
          refreshing={refreshing}
          onRefresh={refresh}
          update={update}
        />
        <div className="absolute top-[52px] left-1/2 -translate-x-1/2">
          <TimerDial
            status={status}
            hold={hold}
            source={source}
            projectName={tracker.activeProject}
            focusLeft={focusLeft}
          />
        </div>
        <div className="absolute top-[262px] left-1/2 -translate-x-1/2">
          <TimerControl
            status={status}
            disabled={!canToggle(tracker, hold)}
            hold={hold}
            onToggle={() => toggleTimer(tracker)}
          />
        </div>
      </section>

      {holdMessage && <HoldNotice tone={holdMessage.tone} message={holdMessage.message} />}
      {idleText && <Notice look="warn">{idleText}</Notice>}
      {captureText && <Notice look="warn">{captureText}</Notice>}
      {skewText && <Notice look="warn">{skewText}</Notice>}
      {update.checkResult === 'failed' && (
        <Notice look="warn">Couldn't check for updates — you may be offline</Notice>
      )}
      {update.checkResult === 'up-to-date' && (
        <Notice look="info">You're up to date — version {update.update.currentVersion}</Notice>
      )}
      {update.ready && (
        <Notice look="info">
          <span className="flex-1">
            Version {update.update.version} is ready
            {status === 'tracking' ? ' — installing stops the timer' : ''}
          </span>
          <button
            type="button"
            onClick={update.install}
            className="shrink-0 font-semibold text-info-ink underline-offset-2 hover:underline"
          >
            Install now
          </button>
        </Notice>
      )}

      <div className="flex flex-col gap-3 p-4">
        <div className="flex flex-col gap-2">
          <TodayFigures source={source} activityPercent={activityPercent} />
          <TodaySplit source={source} />
          {memberZone && companyZone && memberZone !== companyZone && (
            <CompanyClockNote memberZone={memberZone} companyZone={companyZone} />
          )}
        </div>
        <WorkNotesBar open={sidePanel === 'notes'} onToggle={() => onSidePanel('notes')} />
        <QuickActions sidePanel={sidePanel} onSidePanel={onSidePanel} focusLeft={focusLeft} />
        <button
          type="button"
          onClick={() => accountApi.openDashboard().catch(logRefusal('accountApi.openDashboard'))}
          className="mx-auto h-8 px-3 text-body font-medium text-brand-deep hover:underline"
        >
          View dashboard
        </button>
      </div>
    </div>
  );
}
