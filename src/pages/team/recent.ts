// The colleagues the member last chose to give kudos to, kept in page storage.
import { useCallback, useState } from 'react';
import type { MemberId } from '../../bridge/types';

export const RECENT_KEY = 'kudos.recentlySearched';
export const RECENT_MAX = 7;

export interface RecentPerson {
  id: MemberId;
  name: string;
  avatarUrl: string | null;
  team: string | null;
}

function recentOf(value: unknown): RecentPerson | null {
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Record<string, unknown>;
  const id = entry.id;
  const name = entry.name;
  if ((typeof id !== 'string' && typeof id !== 'number') || id === '') return null;
  if (typeof name !== 'string' || name.trim() === '') return null;
  return {
    id,
    name,
    avatarUrl: typeof entry.avatarUrl === 'string' ? entry.avatarUrl : null,
    team: typeof entry.team === 'string' ? entry.team : null,
  };
}

/** The stored list; anything unreadable is an empty list and malformed entries are dropped. */
export function readRecent(): RecentPerson[] {
  try {
    const parsed: unknown = JSON.parse(window.localStorage.getItem(RECENT_KEY) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    const kept: RecentPerson[] = [];
    for (const value of parsed) {
      const entry = recentOf(value);
      if (entry && !kept.some((other) => other.id === entry.id)) kept.push(entry);
    }
    return kept.slice(0, RECENT_MAX);
  } catch {
    return [];
  }
}

export function withRecent(list: readonly RecentPerson[], person: RecentPerson): RecentPerson[] {
  return [person, ...list.filter((entry) => entry.id !== person.id)].slice(0, RECENT_MAX);
}

export function useRecentlySearched(): {
  recent: RecentPerson[];
  remember: (person: RecentPerson) => void;
} {
  const [recent, setRecent] = useState<RecentPerson[]>(readRecent);
  const remember = useCallback((person: RecentPerson) => {
    setRecent((list) => {
      const next = withRecent(list, {
        id: person.id,
        name: person.name,
        avatarUrl: person.avatarUrl ?? null,
        team: person.team ?? null,
      });
      try {
        window.localStorage.setItem(RECENT_KEY, JSON.stringify(next));
      } catch {
        // Storage refused: the list in memory still changes.
      }
      return next;
    });
  }, []);
  return { recent, remember };
}
