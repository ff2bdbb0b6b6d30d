// Where each person sits on the who's-around map: who is shown, how many slots each ring
// gets, the bearing of every slot and the overflow bubble's slot. Pure: the same people
// always land in the same places, so a presence update moves only those whose rank changed.
import type { MemberId } from '../../bridge/types';
import type { PresenceState } from '../lib/format';

export const RING_RADII = [93, 145, 193] as const;
export const RING_CAPACITY = [3, 4, 7] as const;
export const MAX_ON_MAP = 14;
export const AVATAR = 40;
export const MAP_SIZE = 470;
export const CENTRE = 235;

/** A person as the who's-around panel holds them: name in display form, state folded. */
export interface Teammate {
  id: MemberId;
  name: string;
  avatarUrl: string | null;
  state: PresenceState;
  companyOnly: boolean;
}

export interface OrbitSlot {
  person: Teammate;
  ring: number;
  angle: number;
}

export type SlotPlan = [number[], number[], number[]];

const collator = new Intl.Collator();

function rankOf(person: Teammate): number {
  return (person.companyOnly ? 2 : 0) + (person.state === 'offline' ? 1 : 0);
}

export function byClosest(a: Teammate, b: Teammate): number {
  return rankOf(a) - rankOf(b) || collator.compare(a.name, b.name);
}

export function splitForMap<T>(everyone: readonly T[]): { onMap: T[]; overflow: T[] } {
  if (everyone.length <= MAX_ON_MAP) return { onMap: [...everyone], overflow: [] };
  return { onMap: everyone.slice(0, MAX_ON_MAP - 1), overflow: everyone.slice(MAX_ON_MAP - 1) };
}

/** Largest-remainder apportionment; equal remainders favour the earlier weight. */
export function share(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((acc, weight) => acc + weight, 0);
  if (sum === 0) return weights.map(() => 0);
  const quotas = weights.map((weight) => (total * weight) / sum);
  const counts = quotas.map((quota) => Math.floor(quota));
  let spare = total - counts.reduce((acc, count) => acc + count, 0);
  const order = quotas
    .map((quota, index) => ({ index, fraction: quota - Math.floor(quota) }))
    .sort((a, b) => b.fraction - a.fraction);
  for (const { index } of order) {
    if (spare <= 0) break;
    counts[index] += 1;
    spare -= 1;
  }
  return counts;
}

/** Slots per ring; an inner ring is never left empty while an outer one has slots. */
export function ringSizes(total: number): [number, number, number] {
  const sizes = share(total, RING_CAPACITY) as [number, number, number];
  for (let ring = 0; ring < 3; ring += 1) {
    if (sizes[ring] !== 0) continue;
    for (let outer = ring + 1; outer < 3; outer += 1) {
      if (sizes[outer] > 0) {
        sizes[outer] -= 1;
        sizes[ring] += 1;
        break;
      }
    }
  }
  return sizes;
}

/** One ring's bearings, set in the gaps the inner rings leave so nobody hides behind another. */
export function bearingsInGaps(size: number, inside: readonly number[]): number[] {
  if (size <= 0) return [];
  if (inside.length === 0) {
    return Array.from({ length: size }, (_, k) => -90 + (k * 360) / size);
  }
  const sorted = [...inside].sort((a, b) => a - b);
  const gaps = sorted.map((start, index) => ({
    start,
    width: (index + 1 < sorted.length ? sorted[index + 1] : sorted[0] + 360) - start,
  }));
  const counts = share(
    size,
    gaps.map((gap) => gap.width),
  );
  const bearings: number[] = [];
  gaps.forEach((gap, index) => {
    const count = counts[index];
    for (let k = 0; k < count; k += 1) {
      bearings.push(gap.start + (gap.width * (k + 1)) / (count + 1));
    }
  });
  return bearings;
}

export function slotPlan(total: number): SlotPlan {
  const sizes = ringSizes(total);
  const taken: number[] = [];
  const plan: SlotPlan = [[], [], []];
  for (let ring = 0; ring < 3; ring += 1) {
    plan[ring] = bearingsInGaps(sizes[ring], taken);
    taken.push(...plan[ring]);
  }
  return plan;
}

function sine(angle: number): number {
  return Math.sin((angle * Math.PI) / 180);
}

/** The lowest slot on the outermost ring in use: the bubble sits at the bottom of the map. */
export function bubbleSlot(plan: SlotPlan): { ring: number; index: number } {
  for (let ring = 2; ring >= 0; ring -= 1) {
    const bearings = plan[ring];
    if (bearings.length === 0) continue;
    let index = 0;
    for (let i = 1; i < bearings.length; i += 1) {
      if (sine(bearings[i]) > sine(bearings[index])) index = i;
    }
    return { ring, index };
  }
  return { ring: 0, index: 0 };
}

export function layoutOrbit(teammates: readonly Teammate[], reservedOuterSlots = 0): OrbitSlot[] {
  const people = [...teammates].sort(byClosest);
  const plan = slotPlan(people.length + reservedOuterSlots);
  const reserved = reservedOuterSlots > 0 ? bubbleSlot(plan) : null;
  const placed: OrbitSlot[] = [];
  let next = 0;
  for (let ring = 0; ring < 3; ring += 1) {
    plan[ring].forEach((angle, index) => {
      if (reserved && reserved.ring === ring && reserved.index === index) return;
      if (next >= people.length) return;
      placed.push({ person: people[next], ring, angle });
      next += 1;
    });
  }
  return placed;
}

export function reservedOuterAngle(teammates: readonly Teammate[]): {
  ring: number;
  angle: number;
} {
  const plan = slotPlan(teammates.length + 1);
  const slot = bubbleSlot(plan);
  return { ring: slot.ring, angle: plan[slot.ring][slot.index] ?? -90 };
}

export function placeOn(ring: number, angle: number, size = AVATAR): { left: number; top: number } {
  const radius = RING_RADII[Math.min(Math.max(ring, 0), 2)];
  const radians = (angle * Math.PI) / 180;
  return {
    left: CENTRE + radius * Math.cos(radians) - size / 2,
    top: CENTRE + radius * Math.sin(radians) - size / 2,
  };
}
