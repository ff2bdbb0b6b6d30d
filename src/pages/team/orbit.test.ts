import { describe, expect, it } from 'vitest';
import {
  bubbleSlot,
  byClosest,
  layoutOrbit,
  placeOn,
  reservedOuterAngle,
  ringSizes,
  share,
  slotPlan,
  splitForMap,
  type Teammate,
} from './orbit';

function person(name: string, over: Partial<Teammate> = {}): Teammate {
  return { id: name, name, avatarUrl: null, state: 'tracking', companyOnly: false, ...over };
}

const round = (values: number[]) => values.map((value) => Math.round(value * 1e6) / 1e6);

// slots: sizes, ring 0, ring 1, ring 2, bubble [ring, bearing]
const PLANS: [number, number[], number[], number[], number[], [number, number]][] = [
  [1, [1, 0, 0], [-90], [], [], [0, -90]],
  [2, [1, 1, 0], [-90], [90], [], [1, 90]],
  [3, [1, 1, 1], [-90], [90], [0], [2, 0]],
  [4, [1, 1, 2], [-90], [90], [0, 180], [2, 180]],
  [5, [1, 1, 3], [-90], [90], [-30, 30, 180], [2, 30]],
  [6, [1, 2, 3], [-90], [30, 150], [-30, 90, 210], [2, 90]],
  [7, [2, 2, 3], [-90, 90], [0, 180], [-45, 45, 135], [2, 135]],
  [8, [2, 2, 4], [-90, 90], [0, 180], [-45, 45, 135, 225], [2, 135]],
  [9, [2, 3, 4], [-90, 90], [-30, 30, 180], [-60, 0, 135, 225], [2, 135]],
  [10, [2, 3, 5], [-90, 90], [-30, 30, 180], [-60, 0, 60, 135, 225], [2, 60]],
  [11, [2, 3, 6], [-90, 90], [-30, 30, 180], [-60, 0, 60, 120, 150, 225], [2, 120]],
  [12, [3, 3, 6], [-90, 30, 150], [-30, 90, 210], [-60, 0, 60, 120, 180, 240], [2, 120]],
  [13, [3, 4, 6], [-90, 30, 150], [-50, -10, 90, 210], [-70, -30, 60, 120, 180, 240], [2, 120]],
  [14, [3, 4, 7], [-90, 30, 150], [-50, -10, 90, 210], [-70, -30, 10, 60, 120, 180, 240], [2, 120]],
];

describe('slot plans', () => {
  it.each(PLANS)('%i slots', (total, sizes, ring0, ring1, ring2, [bubbleRing, bubbleAngle]) => {
    expect(ringSizes(total)).toEqual(sizes);
    const plan = slotPlan(total);
    expect(plan.map(round)).toEqual([ring0, ring1, ring2]);
    const bubble = bubbleSlot(plan);
    expect(bubble.ring).toBe(bubbleRing);
    expect(Math.round(plan[bubble.ring][bubble.index] * 1e6) / 1e6).toBe(bubbleAngle);
  });

  it('shares by largest remainder, equal remainders to the first weight', () => {
    expect(share(2, [3, 4, 7])).toEqual([0, 1, 1]);
    expect(share(4, [120, 120, 120])).toEqual([2, 1, 1]);
    expect(share(5, [0, 0, 0])).toEqual([0, 0, 0]);
    expect(ringSizes(0)).toEqual([0, 0, 0]);
    expect(slotPlan(0)).toEqual([[], [], []]);
    expect(bubbleSlot([[], [], []])).toEqual({ ring: 0, index: 0 });
  });
});

describe('who goes where', () => {
  it('ranks own team before company, tracking before offline, then by name', () => {
    const people = [
      person('Zed', { companyOnly: true, state: 'offline' }),
      person('Ann', { companyOnly: true }),
      person('bob', { state: 'offline' }),
      person('Émile'),
      person('adam'),
    ];
    expect([...people].sort(byClosest).map((p) => p.name)).toEqual([
      'adam',
      'Émile',
      'bob',
      'Ann',
      'Zed',
    ]);
    // Equal rank and equal names keep their input order.
    const twins = [person('Kim', { id: 1 }), person('Kim', { id: 2 }), person('Kim', { id: 3 })];
    expect(layoutOrbit(twins).map((slot) => slot.person.id)).toEqual([1, 2, 3]);
  });

  it('splits at fourteen: all on the map, or thirteen and the rest in the bubble', () => {
    const crowd = (n: number) => Array.from({ length: n }, (_, i) => person(`P${i}`));
    expect(splitForMap(crowd(14))).toMatchObject({ overflow: [] });
    expect(splitForMap(crowd(14)).onMap).toHaveLength(14);
    const split = splitForMap(crowd(15));
    expect(split.onMap).toHaveLength(13);
    expect(split.overflow.map((p) => p.name)).toEqual(['P13', 'P14']);
  });

  it('leaves the bubble slot free for thirteen people with overflow', () => {
    const thirteen = Array.from({ length: 13 }, (_, i) => person(`P${String(i).padStart(2, '0')}`));
    const placed = layoutOrbit(thirteen, 1);
    expect(placed).toHaveLength(13);
    expect(placed.some((slot) => slot.ring === 2 && Math.round(slot.angle) === 120)).toBe(false);
    const bubble = reservedOuterAngle(thirteen);
    expect(bubble.ring).toBe(2);
    expect(Math.round(bubble.angle)).toBe(120);
    const box = placeOn(bubble.ring, bubble.angle);
    expect(box.left.toFixed(2)).toBe('118.50');
    expect(box.top.toFixed(2)).toBe('382.14');
    // The closest fill the inner ring first, from 12 o'clock.
    expect(placed[0]).toMatchObject({ ring: 0, angle: -90, person: { name: 'P00' } });
  });

  it('puts one person at 12 o’clock on the inner ring and nobody nowhere', () => {
    const [only] = layoutOrbit([person('Solo')]);
    expect(only).toMatchObject({ ring: 0, angle: -90 });
    const box = placeOn(only.ring, only.angle);
    expect(box.left).toBeCloseTo(215, 9);
    expect(box.top).toBeCloseTo(122, 9);
    expect(layoutOrbit([])).toEqual([]);
    expect(placeOn(5, 0, 10)).toEqual({ left: 235 + 193 - 5, top: 230 });
  });
});
