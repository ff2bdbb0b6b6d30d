// The preferences window's tabs and choice lists, and how their values read.
import type { IconPlacement, PanelView, ReminderKind } from '../../bridge/types';

export type PreferencesTab =
  'companion' | 'reminders' | 'notifications' | 'tracking' | 'help' | 'about';

export interface NavItem {
  tab: PreferencesTab;
  label: string;
}

/** The navigation's two groups, in order. */
export const NAV: readonly (readonly NavItem[])[] = [
  [
    { tab: 'companion', label: 'Companion' },
    { tab: 'reminders', label: 'Reminders' },
    { tab: 'notifications', label: 'Notifications' },
    { tab: 'tracking', label: 'Tracking' },
  ],
  [
    { tab: 'help', label: 'Help & Support' },
    { tab: 'about', label: 'About' },
  ],
];

const TABS = new Set<string>(NAV.flat().map((item) => item.tab));

/** The tab a window opening shows: the view when it names a tab, else Companion. */
export function tabFor(view: PanelView | undefined): PreferencesTab {
  return typeof view === 'string' && TABS.has(view) ? (view as PreferencesTab) : 'companion';
}

/** Break intervals, minutes. */
export const CHOICES: readonly number[] = [20, 30, 45, 60, 90, 120, 180];

/** Paused-reminder delays, minutes. */
export const PAUSE_CHOICES: readonly number[] = [15, 30, 45, 60, 90, 120];

export const PLACEMENTS: readonly { value: IconPlacement; label: string }[] = [
  { value: 'DOCK_AND_MENU_BAR', label: 'Dock & Menu bar' },
  { value: 'MENU_BAR', label: 'Menu bar' },
  { value: 'DOCK', label: 'Dock' },
];

export const REMINDER_KINDS: readonly ReminderKind[] = ['water', 'stretch', 'eyes'];

export const ROWS: Readonly<Record<ReminderKind, { title: string; hint: string }>> = {
  water: { title: 'Take a water break', hint: 'Remind me to drink water' },
  stretch: { title: 'Stretch', hint: 'Remind me to stretch and move' },
  eyes: { title: 'Rest your eyes', hint: 'Remind me to rest my eyes' },
};

/** "20 minutes", "1 hour", "2 hours", "1 h 30 min". */
export function formatInterval(minutes: number): string {
  if (minutes < 60) return `${minutes} minutes`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (rest === 0) return hours === 1 ? '1 hour' : `${hours} hours`;
  return `${hours} h ${rest} min`;
}

/** The choice list with a stored value that is not one of them added in its sorted place. */
export function choicesWith(choices: readonly number[], stored: number): number[] {
  if (!Number.isFinite(stored) || choices.includes(stored)) return [...choices];
  return [...choices, stored].sort((a, b) => a - b);
}

/** Least content height of the window. */
export const MIN_HEIGHT = 420;
export const PREFERENCES_WIDTH = 718;
