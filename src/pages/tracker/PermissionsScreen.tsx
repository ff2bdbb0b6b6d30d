// The macOS permissions gate: one row per permission, each with the one step that moves it
// forward. It watches the status and lets the member through on its own.
import { useEffect, useRef, useState, type ComponentType, type SVGProps } from 'react';
import { BASE_WINDOW_WIDTH, WINDOW_HEIGHT } from '../../bridge/geometry';
import type { PermissionStatus } from '../../bridge/types';
import {
  SvgGallery,
  SvgMouse,
  SvgOpenExternal,
  SvgRefresh216,
  SvgSetting2,
  SvgTickCircle,
  SvgWorvaneMark,
} from '../icons/icons';
import { permissionsApi, preferencesApi, windowApi } from '../lib/api';
import { logRefusal } from '../lib/refusal';
import { cn } from '../ui/cn';
import { permissionsPolicyNeeds, permissionsSatisfied, usePolicyStore } from '../stores/policy';

export const RECHECK_MS = 2000;
/** A centred 370 px column whose rows end 384 px down, and a margin under it. */
export const PERMISSIONS_WINDOW = { width: 410, height: 420 };

type RowKey = 'accessibility' | 'screenRecording' | 'automation';

export const REQUIREMENTS: {
  key: RowKey;
  Icon: ComponentType<SVGProps<SVGSVGElement>>;
  tile: string;
  title: string;
  detail: string;
  step: () => Promise<unknown>;
}[] = [
  {
    key: 'accessibility',
    Icon: SvgMouse,
    tile: 'bg-[#fde7f1] text-[#c2185b]',
    title: 'Accessibility',
    detail: 'Idle detection',
    step: () => permissionsApi.promptAccessibility(),
  },
  {
    key: 'screenRecording',
    Icon: SvgGallery,
    tile: 'bg-[#e3f0ff] text-[#1f6fd1]',
    title: 'Screenshot capture',
    detail: 'Only while the timer runs',
    step: () => permissionsApi.requestScreen(),
  },
  {
    key: 'automation',
    Icon: SvgSetting2,
    tile: 'bg-[#fff0e0] text-[#d9730d]',
    title: 'Automation',
    detail: 'App and URL tracking',
    step: () => permissionsApi.openAutomationSettings(),
  },
];

export function SettingsPill({
  label,
  onPress,
  Icon = SvgOpenExternal,
}: {
  label: string;
  onPress: () => void;
  Icon?: ComponentType<SVGProps<SVGSVGElement>>;
}) {
  return (
    <button
      type="button"
      onClick={onPress}
      className={
        'inline-flex h-[30px] shrink-0 items-center gap-1 rounded-[10px] border border-line px-3 ' +
        'text-small font-medium whitespace-nowrap text-brand-deep outline-none ' +
        'hover:bg-brand-tint focus-visible:ring-[3px] focus-visible:ring-ring/30'
      }
    >
      {label}
      <Icon width={14} height={14} />
    </button>
  );
}

export function GrantedMark() {
  return (
    <span className="inline-flex h-[26px] items-center gap-1 rounded-full bg-brand-tint px-2.5 text-small font-medium text-brand-deep">
      <SvgTickCircle width={14} height={14} />
      Granted
    </span>
  );
}

export function PermissionsScreen({
  status,
  onStatusChange,
  onReady,
}: {
  status: PermissionStatus;
  onStatusChange: (status: PermissionStatus) => void;
  onReady: () => void;
}) {
  const policy = usePolicyStore((store) => store.policy);
  const [automationAcked, setAutomationAcked] = useState(false);
  const [automationOpened, setAutomationOpened] = useState(false);
  const report = useRef(onStatusChange);
  report.current = onStatusChange;
  const ready = useRef(onReady);
  ready.current = onReady;
  const live = useRef(true);

  const recheck = () => {
    permissionsApi.get().then((next) => {
      if (live.current && next) report.current(next);
    }, logRefusal('permissionsApi.get'));
  };

  useEffect(() => {
    live.current = true;
    windowApi
      .setContentSize(PERMISSIONS_WINDOW.width, PERMISSIONS_WINDOW.height)
      .catch(logRefusal('windowApi.setContentSize'));
    preferencesApi.get().then((prefs) => {
      if (live.current && prefs?.automationAcknowledged) setAutomationAcked(true);
    }, logRefusal('preferencesApi.get'));
    const read = () => {
      permissionsApi.get().then((next) => {
        if (live.current && next) report.current(next);
      }, logRefusal('permissionsApi.get'));
    };
    const beat = setInterval(read, RECHECK_MS);
    window.addEventListener('focus', read);
    return () => {
      live.current = false;
      clearInterval(beat);
      window.removeEventListener('focus', read);
      windowApi
        .setContentSize(BASE_WINDOW_WIDTH, WINDOW_HEIGHT)
        .catch(logRefusal('windowApi.setContentSize'));
    };
  }, []);

  useEffect(() => {
    if (permissionsSatisfied(status, policy, automationAcked)) ready.current();
  }, [status, policy, automationAcked]);

  const needs = permissionsPolicyNeeds(policy);
  const granted: Record<RowKey, boolean> = {
    accessibility: status.accessibility,
    screenRecording: status.screenRecording,
    automation: automationAcked,
  };

  const control = (row: (typeof REQUIREMENTS)[number]) => {
    if (row.key === 'screenRecording' && status.needsRestart) {
      return (
        <SettingsPill
          label="Restart now"
          Icon={SvgRefresh216}
          onPress={() => permissionsApi.relaunch().catch(logRefusal('permissionsApi.relaunch'))}
        />
      );
    }
    if (granted[row.key]) return <GrantedMark />;
    if (!needs[row.key]) return <span className="text-small text-ink-muted">Not needed</span>;
    if (row.key === 'automation' && automationOpened) {
      return (
        <SettingsPill
          label="I've enabled it"
          onPress={() => {
            setAutomationAcked(true);
            preferencesApi
              .set({ automationAcknowledged: true })
              .catch(logRefusal('preferencesApi.set'));
          }}
        />
      );
    }
    return (
      <SettingsPill
        label="Open settings"
        onPress={() => {
          if (row.key === 'automation') setAutomationOpened(true);
          // A refused step is not followed by a re-check; the next beat comes soon anyway.
          row.step().then(recheck, logRefusal(`the ${row.key} step`));
        }}
      />
    );
  };

  return (
    <main
      data-slot="permissions"
      className="flex flex-col items-center bg-white px-5 pt-6 text-center"
    >
      <SvgWorvaneMark size={44} />
      <h1 className="m-0 mt-3 text-[18px] font-semibold whitespace-nowrap">
        Welcome to Worvane by Pellmore
      </h1>
      <p className="m-0 mt-1.5 max-w-[370px] text-body text-ink-secondary">
        Before you start tracking, Worvane needs your permission for three things. Takes about a
        minute.
      </p>
      <div className="mt-5 flex w-[370px] flex-col gap-2.5">
        {REQUIREMENTS.map((row) => (
          <div
            key={row.key}
            data-row={row.key}
            className="flex h-[64px] items-center gap-3 rounded-[14px] border border-line px-3 text-left"
          >
            <span
              className={cn(
                'flex size-9 shrink-0 items-center justify-center rounded-[10px]',
                row.tile,
              )}
            >
              <row.Icon />
            </span>
            <span className="min-w-0 flex-1">
              <span className="block truncate text-control font-semibold">{row.title}</span>
              <span className="block truncate text-small text-ink-secondary">{row.detail}</span>
            </span>
            {control(row)}
          </div>
        ))}
      </div>
    </main>
  );
}
