// The give step: find a colleague, confirm, send today's kudos.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { KudosCandidate } from '../../bridge/types';
import { kudosApi } from '../lib/api';
import { personName } from '../lib/format';
import { logRefusal } from '../lib/refusal';
import { ConfirmGive } from './ConfirmGive';
import { SvgInfoCircle, SvgSearchNormal } from '../icons/team';
import { KudosHeader, KudosStar, PersonFace, teamLabel } from './kudosShared';
import { useRecentlySearched, type RecentPerson } from './recent';

export const SEARCH_DEBOUNCE_MS = 200;

/** A candidate as the kudos steps hold it: the name in display form, no team as null. */
export function candidateOf(candidate: KudosCandidate): RecentPerson {
  return {
    id: candidate.id,
    name: personName(candidate.name),
    avatarUrl: typeof candidate.avatarUrl === 'string' ? candidate.avatarUrl : null,
    team: typeof candidate.team === 'string' ? candidate.team : null,
  };
}

export function GiveKudosPanel({
  people,
  alreadyGiven,
  problem,
  onGive,
}: {
  people: readonly RecentPerson[];
  alreadyGiven: boolean;
  problem: string | null;
  onGive: (person: RecentPerson) => Promise<void>;
}) {
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<RecentPerson[] | null>(null);
  const [confirming, setConfirming] = useState<RecentPerson | null>(null);
  const [sending, setSending] = useState(false);
  const { recent, remember } = useRecentlySearched();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const term = query.trim();
  // Keyed on the text as typed: every keystroke restarts the wait, even a trailing blank.
  useEffect(() => {
    const term = query.trim();
    if (!term) {
      setResults(null);
      return;
    }
    let due = true;
    const timer = setTimeout(() => {
      kudosApi.candidates(term).then((list) => {
        if (due) setResults((Array.isArray(list) ? list : []).map(candidateOf));
      }, logRefusal('kudosApi.candidates'));
    }, SEARCH_DEBOUNCE_MS);
    return () => {
      due = false;
      clearTimeout(timer);
    };
  }, [query]);

  const shown = useMemo(() => {
    if (term && results) return results;
    const ids = new Set(recent.map((person) => person.id));
    return [...recent, ...people.filter((person) => !ids.has(person.id))];
  }, [term, results, recent, people]);

  const confirm = async () => {
    if (!confirming) return;
    const person = confirming;
    remember(person);
    setSending(true);
    try {
      await onGive(person);
    } finally {
      if (mounted.current) {
        setSending(false);
        setConfirming((open) => (open === person ? null : open));
      }
    }
  };

  return (
    <div className="flex h-full min-h-0 flex-col" data-slot="give-kudos">
      <KudosHeader title="Give kudos" subtitle="Search a teammate and recognise their work" />
      <div className="flex min-h-0 flex-1 flex-col gap-3 px-5 pt-3">
        {(alreadyGiven || problem) && (
          <div
            role="status"
            className="flex gap-2.5 rounded-[12px] border border-kudos-edge bg-kudos-wash px-3 py-2.5 text-body text-ink"
          >
            <SvgInfoCircle className="mt-px shrink-0 rotate-180 text-[#e58a00]" />
            {alreadyGiven ? (
              <div>
                <div className="font-semibold">You&apos;ve given your kudos for today</div>
                <div className="text-ink-secondary">
                  You can give one kudos a day. Your next one unlocks tomorrow.
                </div>
              </div>
            ) : (
              <div>{problem}</div>
            )}
          </div>
        )}
        <label className="flex h-10 items-center gap-2 rounded-[10px] border border-line bg-white px-3 text-ink-muted focus-within:border-primary">
          <SvgSearchNormal />
          <input
            type="search"
            autoFocus
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            placeholder="Search members by name or team"
            aria-label="Search members by name or team"
            className="min-w-0 flex-1 bg-transparent text-control text-ink outline-none placeholder:text-ink-muted"
          />
        </label>
        <div className="flex items-center justify-between text-small">
          <span className="font-semibold text-ink-secondary" data-slot="list-heading">
            {term ? 'Results' : 'Recently searched'}
          </span>
          <span className="text-ink-muted">1 kudos a day</span>
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto pb-3">
          {shown.length === 0 ? (
            <p className="py-8 text-center text-body text-ink-muted">
              {term ? 'Nobody matches that search.' : 'Nobody to give kudos to yet.'}
            </p>
          ) : (
            <ul className="flex flex-col gap-1">
              {shown.map((person) => (
                <li
                  key={String(person.id)}
                  className="flex items-center gap-3 rounded-[12px] px-2 py-2 hover:bg-sunken"
                >
                  <PersonFace name={person.name} avatarUrl={person.avatarUrl} />
                  <div className="min-w-0 flex-1">
                    <div className="truncate text-control font-medium text-ink">{person.name}</div>
                    <div className="truncate text-small text-ink-secondary">
                      {teamLabel(person.team)}
                    </div>
                  </div>
                  <button
                    type="button"
                    disabled={alreadyGiven}
                    aria-label={`Give kudos to ${person.name}`}
                    onClick={() => setConfirming(person)}
                    className="inline-flex h-8 items-center gap-1.5 rounded-full border border-kudos-edge bg-kudos-wash px-3 text-body font-semibold text-kudos-ink outline-none hover:bg-[#fff0d1] focus-visible:ring-[3px] focus-visible:ring-ring/30 disabled:opacity-45"
                  >
                    <KudosStar width={14} height={13} />
                    Give
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
      {confirming && (
        <ConfirmGive
          person={confirming}
          sending={sending}
          onCancel={() => setConfirming(null)}
          onConfirm={() => void confirm()}
        />
      )}
    </div>
  );
}
