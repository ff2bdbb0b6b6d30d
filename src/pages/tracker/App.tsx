// The tracker window's page: which of its three screens shows, and the side column of
// panels that open beside the timer by widening the window.
import { useCallback, useEffect, useRef, useState } from 'react';
import { BASE_WINDOW_WIDTH, SIDE_PANEL_WIDTHS, isSidePanelName } from '../../bridge/geometry';
import type {
  MemberPreferences,
  OrgPolicy,
  PanelView,
  PermissionStatus,
  Presence,
  SidePanelName,
  SignedInUser,
} from '../../bridge/types';
import {
  sameShape,
  shapeOf,
  useTimerSource,
  useTimerView,
  type TimerMirror,
  type TimerSource,
} from '../hooks/useTimer';
import {
  accountApi,
  permissionsApi,
  policyApi,
  preferencesApi,
  presenceApi,
  windowApi,
} from '../lib/api';
import { formatDurationShort, personName } from '../lib/format';
import { FocusModePanel } from '../focus/FocusModePanel';
import { logRefusal } from '../lib/refusal';
import { useFollowed } from '../hooks/useFollowed';
import { WorkNotesPanel } from '../notes/WorkNotesPanel';
import { KudosWindow } from '../team/KudosWindow';
import { WhosAroundPanel } from '../team/WhosAroundPanel';
import { permissionsSatisfied, useHydratePolicy } from '../stores/policy';
import { PermissionsScreen } from './PermissionsScreen';
import { EMPTY_PRESENCE, heldPresenceOf, type HeldPresence } from './presence';
import { SideSlot } from './SideSlot';
import { SignInScreen } from './SignInScreen';
import { TimerScreen } from './TimerScreen';

export const COLLAPSE_MS = 260;

/** A status read that was refused counts as nothing granted; the gate's re-checks correct it. */
export const UNKNOWN_PERMISSIONS: PermissionStatus = {
  accessibility: false,
  screenRecording: false,
  needsRestart: false,
};

export interface KudosOpened {
  view: PanelView;
}

const SLOT_LOOK: Record<
  'notes' | 'focus' | 'kudos',
  { top: number; right: number; shadow: boolean }
> = {
  notes: { top: 21, right: 28, shadow: false },
  focus: { top: 21, right: 16, shadow: false },
  kudos: { top: 24, right: 24, shadow: true },
};

function displayUser(user: SignedInUser | null | undefined): SignedInUser | null {
  return user ? { ...user, name: personName(user.name) } : null;
}

function settledValue<T>(outcome: PromiseSettledResult<T>, absent: T): T {
  return outcome.status === 'fulfilled' ? outcome.value : absent;
}

const SHAPE = { equal: sameShape };

const trackedTodayOf = (mirror: TimerMirror) => formatDurationShort(mirror.todayTotal);

/** The who's-around panel, with the member's own time today read from the timer mirror. */
function WhosAround({
  source,
  name,
  avatarUrl,
  tracking,
  ...panel
}: {
  source: TimerSource;
  name: string;
  avatarUrl: string | null;
  tracking: boolean;
} & Omit<Parameters<typeof WhosAroundPanel>[0], 'self'>) {
  const trackedToday = useTimerView(source, trackedTodayOf, { holdWhileHidden: true });
  return <WhosAroundPanel self={{ name, avatarUrl, trackedToday, tracking }} {...panel} />;
}

export function App() {
  useHydratePolicy();
  // Only a real change of the timer draws the window again; the figures that move every
  // second read the mirror on their own.
  const source = useTimerSource();
  const tracker = useTimerView(source, shapeOf, SHAPE);
  const [ready, setReady] = useState(false);
  const [user, setUser] = useState<SignedInUser | null>(null);
  const [permissions, setPermissions] = useState<PermissionStatus | null>(null);
  const [permissionsAccepted, setPermissionsAccepted] = useState(false);
  const [presence] = useFollowed<HeldPresence, Presence, Presence>({
    what: 'presenceApi.get',
    read: presenceApi.get,
    follow: presenceApi.onChange,
    initial: EMPTY_PRESENCE,
    answered: heldPresenceOf,
    changed: heldPresenceOf,
  });
  const [side, setSide] = useState<SidePanelName | null>(null);
  const [shown, setShown] = useState<SidePanelName | null>(null);
  const [mounted, setMounted] = useState<SidePanelName[]>([]);
  const [kudosOpened, setKudosOpened] = useState<KudosOpened>({ view: null });
  const collapseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Read by the core's requests, which arrive outside any drawing.
  const current = useRef({ user, permissionsAccepted, side });
  current.current = { user, permissionsAccepted, side };

  const cancelCollapse = () => {
    if (collapseTimer.current !== null) clearTimeout(collapseTimer.current);
    collapseTimer.current = null;
  };

  const openSide = useCallback((name: SidePanelName, view: PanelView = null) => {
    cancelCollapse();
    setMounted((list) => (list.includes(name) ? list : [...list, name]));
    if (name === 'kudos') setKudosOpened({ view });
    setSide(name);
    setShown(name);
    current.current.side = name;
    windowApi.setSidePanel(name).catch(logRefusal('windowApi.setSidePanel'));
  }, []);

  const closeSide = useCallback(() => {
    setSide(null);
    current.current.side = null;
    windowApi.setSidePanel(null).catch(logRefusal('windowApi.setSidePanel'));
    cancelCollapse();
    collapseTimer.current = setTimeout(() => {
      collapseTimer.current = null;
      setShown(null);
    }, COLLAPSE_MS);
  }, []);

  const toggleSide = useCallback(
    (name: SidePanelName, view: PanelView = null) => {
      if (current.current.side === name) closeSide();
      else openSide(name, view);
    },
    [openSide, closeSide],
  );

  useEffect(() => {
    let live = true;
    // Each read settles on its own: a refused one counts as absent, so one failure cannot
    // keep the window blank for the whole run.
    Promise.allSettled([
      accountApi.user(),
      permissionsApi.get(),
      policyApi.get(),
      preferencesApi.get(),
    ]).then(([userRead, statusRead, policyRead, prefsRead]) => {
      if (!live) return;
      const status = statusRead.status === 'fulfilled' ? statusRead.value : UNKNOWN_PERMISSIONS;
      const policy = settledValue<OrgPolicy | null>(policyRead, null);
      const prefs = settledValue<MemberPreferences | null>(prefsRead, null);
      setUser(displayUser(settledValue(userRead, null)));
      setPermissions(status);
      if (status) {
        setPermissionsAccepted(
          permissionsSatisfied(status, policy, prefs?.automationAcknowledged ?? false),
        );
      }
      setReady(true);
    });

    const unsubscribe = [
      accountApi.onLoggedOut(() => {
        setUser(null);
        // The next member starts with a closed column and no panels from this one.
        cancelCollapse();
        setSide(null);
        setShown(null);
        setMounted([]);
        setKudosOpened({ view: null });
        current.current.side = null;
      }),
      windowApi.onSidePanel((name, view) => {
        const { user: signedIn, permissionsAccepted: cleared } = current.current;
        if (!signedIn || !cleared || !isSidePanelName(name)) return;
        openSide(name, view ?? null);
      }),
    ];
    return () => {
      live = false;
      cancelCollapse();
      for (const end of unsubscribe) end();
    };
  }, [openSide]);

  let screen;
  if (!ready || !permissions) {
    screen = <div className="h-[calc(100vh-var(--titlebar-h,0px))] bg-white" />;
  } else if (!user) {
    screen = <SignInScreen onAuthed={(signedIn) => setUser(displayUser(signedIn))} />;
  } else if (!permissionsAccepted) {
    screen = (
      <PermissionsScreen
        status={permissions}
        onStatusChange={setPermissions}
        onReady={() => setPermissionsAccepted(true)}
      />
    );
  } else {
    screen = (
      <div className="flex h-[calc(100vh-var(--titlebar-h,0px))] overflow-hidden">
        <div className="shrink-0" style={{ width: BASE_WINDOW_WIDTH }}>
          <TimerScreen
            source={source}
            tracker={tracker}
            user={user}
            self={presence.self}
            sidePanel={side}
            onSidePanel={toggleSide}
          />
        </div>
        {mounted.length > 0 && (
          <div
            data-slot="side-column"
            data-shown={shown ?? ''}
            className="relative z-10 h-full shrink-0 transition-opacity duration-200"
            style={{
              display: shown ? undefined : 'none',
              width: shown ? SIDE_PANEL_WIDTHS[shown] : 0,
              opacity: side ? 1 : 0,
            }}
          >
            {mounted.includes('whos-around') && (
              <div className="h-full" hidden={shown !== 'whos-around'}>
                <WhosAround
                  source={source}
                  name={user.name ?? ''}
                  avatarUrl={presence.self.avatarUrl}
                  tracking={tracker.timer.status === 'tracking'}
                  teammates={presence.teammates}
                  teamSize={presence.teamSize}
                  companySize={presence.companySize}
                  onClose={closeSide}
                />
              </div>
            )}
            {mounted.includes('notes') && (
              <SideSlot hidden={shown !== 'notes'} onClose={closeSide} look={SLOT_LOOK.notes}>
                <WorkNotesPanel onClose={closeSide} />
              </SideSlot>
            )}
            {mounted.includes('focus') && (
              <SideSlot hidden={shown !== 'focus'} onClose={closeSide} look={SLOT_LOOK.focus}>
                <FocusModePanel />
              </SideSlot>
            )}
            {mounted.includes('kudos') && (
              <SideSlot hidden={shown !== 'kudos'} onClose={closeSide} look={SLOT_LOOK.kudos}>
                <KudosWindow onClose={closeSide} opened={kudosOpened} />
              </SideSlot>
            )}
          </div>
        )}
      </div>
    );
  }
  return <div data-page="App">{screen}</div>;
}
