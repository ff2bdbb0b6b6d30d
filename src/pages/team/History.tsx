// The member's own received or given kudos, grouped by day.
import { useMemo } from 'react';
import type { KudosHistory, KudosPeriod } from '../../bridge/types';
import { formatClockTime, personName } from '../lib/format';
import { kudosStar } from '../icons/kudosArt';
import { dayLabel } from './dayLabel';
import { KudosEmpty } from './KudosEmpty';
import { PERIOD_LABELS } from './KudosFilters';
import { KudosStar, PersonFace, teamLabel } from './kudosShared';

export const EMPTY_HISTORY: KudosHistory = { count: 0, people: 0, entries: [] };

export type Direction = 'received' | 'given';

export function historyOf(value: unknown): KudosHistory {
  if (typeof value !== 'object' || value === null) return EMPTY_HISTORY;
  const history = value as KudosHistory;
  return {
    count: Number(history.count) || 0,
    people: Number(history.people) || 0,
    entries: (Array.isArray(history.entries) ? history.entries : []).map((entry) => ({
      ...entry,
      name: personName(entry.name),
    })),
  };
}

function periodWords(period: KudosPeriod, allWords: string): string {
  return period === 'all' ? allWords : PERIOD_LABELS[period].toLowerCase();
}

export function History({
  history,
  direction,
  period,
}: {
  history: KudosHistory;
  direction: Direction;
  period: KudosPeriod;
}) {
  const groups = useMemo(() => {
    const now = new Date();
    const byHeading = new Map<string, KudosHistory['entries']>();
    for (const entry of history.entries) {
      const heading = dayLabel(entry.at, now);
      const group = byHeading.get(heading);
      if (group) group.push(entry);
      else byHeading.set(heading, [entry]);
    }
    return [...byHeading];
  }, [history.entries]);
  const received = direction === 'received';
  return (
    <div className="flex flex-col gap-3">
      <div
        data-slot="summary-band"
        className="flex items-center gap-3 rounded-[14px] bg-[linear-gradient(90deg,#fff8eb,#fffdf7)] px-4 py-3"
      >
        <img src={kudosStar} alt="" width={34} height={33} />
        <div>
          <div className="text-lead font-semibold text-ink">
            {history.count}
            {received ? ' kudos received' : ' kudos given'}
          </div>
          <div className="text-small text-ink-secondary">
            {`${received ? 'from' : 'to'} ${history.people} teammate${history.people === 1 ? '' : 's'} ${periodWords(period, 'in all')}`}
          </div>
        </div>
      </div>
      {history.entries.length === 0 ? (
        <KudosEmpty
          title={`${received ? 'No kudos received' : "You haven't given kudos"} ${periodWords(period, 'yet')}`}
          subtitle={
            received
              ? 'Kudos from your team will show up here.'
              : 'Recognise a teammate and it will appear here.'
          }
        />
      ) : (
        groups.map(([heading, entries]) => (
          <section key={heading} aria-label={heading} data-slot="history-day">
            <h3 className="m-0 mb-1 text-small font-semibold text-ink-muted">{heading}</h3>
            <ul className="m-0 flex list-none flex-col gap-1 p-0">
              {entries.map((entry) => (
                <li
                  key={String(entry.id)}
                  className="flex items-center gap-3 rounded-[12px] px-2 py-1.5"
                >
                  <PersonFace name={entry.name} avatarUrl={entry.avatarUrl} />
                  <div className="min-w-0 flex-1">
                    <div className="truncate text-body text-ink">
                      {received ? (
                        <>
                          <b>{entry.name}</b> gave you <KudosStar width={12} height={11} /> kudos
                        </>
                      ) : (
                        <>
                          You gave <KudosStar width={12} height={11} /> kudos to <b>{entry.name}</b>
                        </>
                      )}
                    </div>
                    <div className="truncate text-small text-ink-secondary">
                      {teamLabel(entry.team)}
                    </div>
                  </div>
                  <span className="text-small text-ink-muted tabular-nums">
                    {formatClockTime(entry.at)}
                  </span>
                </li>
              ))}
            </ul>
          </section>
        ))
      )}
    </div>
  );
}
