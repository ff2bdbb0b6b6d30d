// The three-dots menu of the timer screen's top bar.
import { useEffect, useState, type ComponentType } from 'react';
import type { PreferencesTab } from './preferenceTabs';
import { PREFERENCE_SECTIONS } from './preferenceTabs';
import type { UpdateHook } from '../hooks/useUpdate';
import type { UpdateState } from '../../bridge/types';
import { accountApi, preferencesApi, windowApi } from '../lib/api';
import { logRefusal } from '../lib/refusal';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../ui/dropdown-menu';
import { cn } from '../ui/cn';
import {
  SvgDots,
  SvgDownload,
  SvgGrid,
  SvgHelpBubble,
  SvgLogout,
  SvgPen,
  SvgPower,
  SvgProfile,
  SvgRefresh,
  SvgSmiley,
} from '../icons/tracker';

export interface UpdateRow {
  label: string;
  action: 'install' | 'check' | null;
}

/** The update row by the update state, tested in this order. */
export function updateRowOf(update: UpdateState): UpdateRow {
  switch (update.status) {
    case 'ready':
      return { label: 'Restart to update', action: 'install' };
    case 'downloading':
      return { label: `Downloading… ${update.percent}%`, action: null };
    case 'checking':
      return { label: 'Checking…', action: null };
    case 'up-to-date':
      return { label: 'No updates available', action: 'check' };
    default:
      return update.status === 'error' && update.manualCheck
        ? { label: "Couldn't check — try again", action: 'check' }
        : { label: 'Check for updates', action: 'check' };
  }
}

/** The companion's shown flag, read once; until the reply it reads as shown. */
export function useCompanionToggle(): [boolean, () => void] {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    let live = true;
    preferencesApi.get().then((prefs) => {
      if (live && prefs && typeof prefs.companionShown === 'boolean')
        setShown(prefs.companionShown);
    }, logRefusal('preferencesApi.get'));
    return () => {
      live = false;
    };
  }, []);
  const flip = () => {
    const next = !shown;
    setShown(next);
    preferencesApi.set({ companionShown: next }).catch(logRefusal('preferencesApi.set'));
  };
  return [shown, flip];
}

function Row({
  Icon,
  label,
  onSelect,
  disabled,
  danger,
}: {
  Icon: ComponentType<{ size?: number }>;
  label: string;
  onSelect: () => void;
  disabled?: boolean;
  danger?: boolean;
}) {
  return (
    <DropdownMenuItem
      disabled={disabled}
      onSelect={onSelect}
      className={cn(
        'h-[34px] py-0 text-body whitespace-nowrap',
        danger && 'focus:bg-danger-wash focus:text-destructive',
      )}
    >
      <Icon size={16} />
      <span className="truncate">{label}</span>
    </DropdownMenuItem>
  );
}

export function OverflowMenu({
  refreshing,
  onRefresh,
  update,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  update: UpdateHook;
}) {
  const [companionShown, flipCompanion] = useCompanionToggle();
  const updateRow = updateRowOf(update.update);
  const openTab = (tab: PreferencesTab) =>
    windowApi.openPanel('preferences', tab).catch(logRefusal('windowApi.openPanel'));
  const send = (what: string, request: () => Promise<unknown>) => () => {
    request().catch(logRefusal(what));
  };
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <button
          type="button"
          aria-label="More options"
          className="flex size-8 items-center justify-center rounded-full bg-white/15 text-white outline-none hover:bg-white/25 focus-visible:ring-[3px] focus-visible:ring-white/40"
        >
          <SvgDots size={18} />
        </button>
      </DropdownMenuTrigger>
      <DropdownMenuContent
        align="end"
        sideOffset={6}
        className="w-[240px]"
        data-slot="overflow-menu"
      >
        <Row Icon={SvgRefresh} label="Refresh" disabled={refreshing} onSelect={onRefresh} />
        <Row
          Icon={SvgGrid}
          label="Open dashboard"
          onSelect={send('accountApi.openDashboard', accountApi.openDashboard)}
        />
        <Row
          Icon={SvgPen}
          label="Add/Edit time"
          onSelect={send('accountApi.openTimesheet', accountApi.openTimesheet)}
        />
        <Row
          Icon={SvgSmiley}
          label={companionShown ? 'Hide companion' : 'Show companion'}
          onSelect={flipCompanion}
        />
        <DropdownMenuSeparator />
        {PREFERENCE_SECTIONS.map((section) => (
          <Row
            key={section.tab}
            Icon={section.Icon}
            label={section.label}
            onSelect={() => openTab(section.tab)}
          />
        ))}
        <Row
          Icon={SvgDownload}
          label={updateRow.label}
          disabled={updateRow.action === null}
          onSelect={() => {
            if (updateRow.action === 'install') update.install();
            else if (updateRow.action === 'check') update.check();
          }}
        />
        <Row
          Icon={SvgHelpBubble}
          label="Help center"
          onSelect={send('accountApi.openHelp', accountApi.openHelp)}
        />
        <DropdownMenuSeparator />
        <Row
          Icon={SvgProfile}
          label="My account"
          onSelect={send('accountApi.openAccount', accountApi.openAccount)}
        />
        <Row
          Icon={SvgLogout}
          label="Sign out"
          onSelect={send('accountApi.logout', accountApi.logout)}
        />
        <DropdownMenuSeparator />
        <Row
          Icon={SvgPower}
          label="Quit Worvane"
          danger
          onSelect={send('accountApi.quit', accountApi.quit)}
        />
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
