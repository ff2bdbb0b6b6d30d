// The preference sections the overflow menu opens directly.
import { SvgBell, SvgHeart, SvgHourglass, SvgMonitor } from '../icons/tracker';

export type PreferencesTab = 'companion' | 'reminders' | 'notifications' | 'tracking';

export const PREFERENCE_SECTIONS = [
  { tab: 'companion', label: 'Companion', Icon: SvgMonitor },
  { tab: 'reminders', label: 'Reminders', Icon: SvgHeart },
  { tab: 'notifications', label: 'Notifications', Icon: SvgBell },
  { tab: 'tracking', label: 'Tracking', Icon: SvgHourglass },
] as const satisfies readonly { tab: PreferencesTab; label: string; Icon: unknown }[];
