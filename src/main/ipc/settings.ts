// The policy, preference and permission handlers. A saved preference patch is put into
// effect field by field, each effect reading the saved (cleaned) value, never the patch.
import type { MemberPreferences } from '../../bridge/types';
import {
  getPermissionStatus,
  openSettings,
  promptAccessibility,
  relaunchApp,
} from '../engine/permissions';
import { getPolicy } from '../engine/policy';
import { getPreferences, savePreferences } from '../engine/preferences';
import { requestScreenAccess } from '../engine/sensing/screenshot';
import { currentUser } from '../sync/auth';
import { platform } from '../platform';
import {
  companionHidden,
  companionPrefsChanged,
  companionRemindersChanged,
} from '../shell/companion';
import { reportMilestone } from '../shell/milestones';
import { hidePet, setPetOnTop, showPet } from '../shell/petWindow';
import { applyIconPlacement, setOpenAtLogin, syncLinuxAutostart } from '../shell/tray';
import { recordArg } from './check';
import { handleRequest } from './requests';

type PatchKey = keyof MemberPreferences;

/** The patch carries a value that is not false, 0, empty or null. */
function carriesValue(patch: Record<string, unknown>, key: PatchKey): boolean {
  return Boolean(patch[key]);
}

/** The patch names the field at all, true or false alike. */
function carriesField(patch: Record<string, unknown>, key: PatchKey): boolean {
  return Object.hasOwn(patch, key) && patch[key] !== undefined;
}

export function setPreferences(patch: Record<string, unknown>): MemberPreferences {
  const saved = savePreferences(patch as Partial<MemberPreferences>);
  if (carriesValue(patch, 'iconPlacement')) applyIconPlacement(saved.iconPlacement);
  if (carriesField(patch, 'companionShown')) {
    if (!saved.companionShown) {
      hidePet();
      companionHidden();
    } else if (currentUser()) showPet();
  }
  if (carriesValue(patch, 'companionChoice') || carriesValue(patch, 'companionSize'))
    companionPrefsChanged();
  if (
    carriesValue(patch, 'companionChoice') ||
    carriesValue(patch, 'companionSize') ||
    carriesValue(patch, 'companionShown')
  )
    reportMilestone('companion');
  if (carriesValue(patch, 'reminders')) companionRemindersChanged();
  if (carriesField(patch, 'companionOnTop')) setPetOnTop(saved.companionOnTop);
  if (carriesField(patch, 'launchAtLogin')) {
    if (platform().app.platformId() === 'linux') syncLinuxAutostart(saved.launchAtLogin);
    else setOpenAtLogin(saved.launchAtLogin);
  }
  return saved;
}

export function registerSettingsIpc(): void {
  handleRequest('getPolicy', () => getPolicy());
  handleRequest('getPreferences', () => getPreferences());
  handleRequest('setPreferences', (_sender, patch) =>
    setPreferences(recordArg(patch, 'The preferences')),
  );
  handleRequest('getPermissions', () => getPermissionStatus());
  handleRequest('promptAccessibility', () => promptAccessibility());
  handleRequest('requestScreen', async () => {
    await requestScreenAccess();
    openSettings('screenRecording');
  });
  handleRequest('openAutomationSettings', () => openSettings('automation'));
  handleRequest('relaunch', () => relaunchApp());
}
