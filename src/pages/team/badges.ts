// Every badge the system can draw, in display order, and the drawable ones among them.
const PICTURES = import.meta.glob<string>('../../assets/images/badges/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

export interface BadgeCatalogEntry {
  id: string;
  title: string;
  /** The picture's name when it differs from the id. */
  picture?: string;
}

export interface Badge {
  id: string;
  title: string;
  picture: string;
}

export const MAX_BADGES = 5;

export const CATALOG: readonly BadgeCatalogEntry[] = [
  { id: 'warming-up', title: 'Warming up' },
  { id: 'two-week-run', title: 'Two-week run' },
  { id: 'month-on-track', title: 'Month on track' },
  { id: 'on-fire', title: 'On fire' },
  { id: 'unstoppable', title: 'Unstoppable' },
  { id: 'century', title: 'Century' },
  { id: 'legend', title: 'Legend' },
  { id: 'first-day', title: 'First day' },
  { id: 'say-cheese', title: 'Say cheese' },
  { id: 'new-buddy', title: 'New buddy', picture: 'new-buddy-cat' },
  { id: 'curious', title: 'Curious' },
  { id: 'in-the-zone', title: 'In the zone' },
  { id: 'full-week', title: 'Full week' },
  { id: 'perfect-month', title: 'Perfect month', picture: 'full-week' },
  { id: 'right-on-time', title: 'Right on time' },
  { id: 'comeback', title: 'Comeback' },
  { id: 'steady-quarter', title: 'Steady quarter' },
  { id: 'balanced-week', title: 'Balanced week' },
  { id: 'weekends-are-for-you', title: 'Weekends are for you' },
  { id: 'recharged', title: 'Recharged' },
  { id: 'kudos-giver', title: 'Kudos giver' },
  { id: 'appreciated', title: 'Appreciated' },
  { id: 'team-player', title: 'Team player' },
  { id: 'welcome-wagon', title: 'Welcome wagon' },
  { id: 'clean-timesheet', title: 'Clean timesheet' },
  { id: 'quick-to-log', title: 'Quick to log' },
  { id: 'six-months-in', title: 'Six months in' },
  { id: 'one-year', title: 'One year' },
  { id: 'early-adopter', title: 'Early adopter' },
];

/** The picture address of a picture name, or null when there is no such file. */
export function pictureFor(name: string): string | null {
  return PICTURES[`../../assets/images/badges/${name}.png`] ?? null;
}

export const BADGES: readonly Badge[] = CATALOG.flatMap((entry) => {
  const picture = pictureFor(entry.picture ?? entry.id);
  return picture ? [{ id: entry.id, title: entry.title, picture }] : [];
});

const BY_ID = new Map(BADGES.map((badge) => [badge.id, badge]));
const ROW = new Map(CATALOG.map((entry, index) => [entry.id, index]));

/** The drawable badges of these ids in catalogue order; unknown ids are dropped. */
export function badgesWithArt(ids: readonly unknown[]): Badge[] {
  const known: Badge[] = [];
  for (const id of ids) {
    const badge = typeof id === 'string' ? BY_ID.get(id) : undefined;
    if (badge) known.push({ ...badge });
  }
  return known.sort((a, b) => ROW.get(a.id)! - ROW.get(b.id)!);
}
