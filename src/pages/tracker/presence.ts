// The member's team as the tracker window holds it: names in display form and two states.
import type { Presence, Teammate } from '../../bridge/types';
import { personName, presenceStateOf, type PresenceState } from '../lib/format';

export type HeldTeammate = Omit<Teammate, 'state'> & { state: PresenceState };

export interface HeldPresence {
  self: Presence['self'];
  teammates: HeldTeammate[];
  teamSize: number;
  companySize: number;
}

export const EMPTY_PRESENCE: HeldPresence = {
  self: { avatarUrl: null, teamName: null },
  teammates: [],
  teamSize: 0,
  companySize: 0,
};

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A received presence as held: a missing self or list reads as empty. */
export function heldPresenceOf(received: Partial<Presence> | null | undefined): HeldPresence {
  const self = received?.self ?? EMPTY_PRESENCE.self;
  const teammates = Array.isArray(received?.teammates) ? received.teammates : [];
  return {
    self: { avatarUrl: self.avatarUrl ?? null, teamName: self.teamName ?? null },
    teammates: teammates.map((mate) => ({
      ...mate,
      name: personName(mate.name),
      state: presenceStateOf(mate.state),
    })),
    teamSize: count(received?.teamSize),
    companySize: count(received?.companySize),
  };
}

/** The member's own place in who's around. */
export interface WhosAroundSelf {
  name: string;
  avatarUrl: string | null;
  trackedToday: string;
  tracking: boolean;
}
