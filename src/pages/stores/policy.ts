// The organization's policy as every page of one window reads it, filled from the core and
// kept current, and the readings several pages make of it.
import { useEffect } from 'react';
import { create } from 'zustand';
import { recordsUsage } from '../../bridge/policyUsage';
import type { MemberPreferences, OrgPolicy, PermissionStatus } from '../../bridge/types';
import { policyApi } from '../lib/api';
import { personName } from '../lib/format';
import { logRefusal } from '../lib/refusal';
import { isMac } from '../lib/platform';

/** The length of the workday when the policy sets no daily limit. */
export const DEFAULT_WORKDAY_HOURS = 8;

const SECONDS_PER_HOUR = 3600;

interface PolicyStore {
  policy: OrgPolicy | null;
  setPolicy: (policy: OrgPolicy) => void;
}

/** The policy as held: a copy whose member's name is in display form. */
function heldCopy(policy: OrgPolicy): OrgPolicy {
  const copy = structuredClone(policy);
  if (copy.member && typeof copy.member === 'object' && 'name' in copy.member) {
    copy.member.name = personName(copy.member.name);
  }
  return copy;
}

export const usePolicyStore = create<PolicyStore>((set) => ({
  policy: null,
  setPolicy: (policy) => set({ policy: heldCopy(policy) }),
}));

function storeReceived(policy: OrgPolicy | null): void {
  if (policy) usePolicyStore.getState().setPolicy(policy);
}

/**
 * Fills the store from the core and keeps it current while the calling page is shown. The
 * reply and the change events are stored in the order they arrive; the last is the newest.
 */
export function useHydratePolicy(): void {
  useEffect(() => {
    // On a refusal the next change event fills the store instead.
    policyApi.get().then(storeReceived, logRefusal('policyApi.get'));
    return policyApi.onChange(storeReceived);
  }, []);
}

/** The policy's daily limit in hours (0 is a limit), or null when there is none. */
export function dailyLimitHours(policy: OrgPolicy | null): number | null {
  const limit = policy?.workTime?.dailyLimitHours;
  return typeof limit === 'number' && Number.isFinite(limit) ? limit : null;
}

/** The length of day that today's progress is measured against, in seconds. */
export function workdaySeconds(policy: OrgPolicy | null): number {
  return (dailyLimitHours(policy) ?? DEFAULT_WORKDAY_HOURS) * SECONDS_PER_HOUR;
}

export interface PermissionNeeds {
  accessibility: boolean;
  screenRecording: boolean;
  automation: boolean;
}

/** Which operating-system permissions a policy (or no policy yet) makes necessary. */
export function permissionsPolicyNeeds(
  policy: OrgPolicy | null,
  mac: boolean = isMac,
): PermissionNeeds {
  if (!policy) return { accessibility: true, screenRecording: true, automation: mac };
  const perTenMin = policy.screenshots?.perTenMin;
  return {
    accessibility: true,
    screenRecording: typeof perTenMin === 'number' && perTenMin > 0,
    automation: mac && recordsUsage(policy),
  };
}

/** Whether the permissions gate counts as cleared. */
export function permissionsSatisfied(
  status: PermissionStatus,
  policy: OrgPolicy | null,
  automationAcknowledged: MemberPreferences['automationAcknowledged'],
  mac: boolean = isMac,
): boolean {
  const needs = permissionsPolicyNeeds(policy, mac);
  if (!status.accessibility) return false;
  if (needs.screenRecording && (!status.screenRecording || status.needsRestart)) return false;
  if (needs.automation && !automationAcknowledged) return false;
  return true;
}
