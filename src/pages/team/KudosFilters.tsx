// The kudos board's filters: the team and the period its figures count.
import type { KudosFilter, KudosPeriod, KudosTeam } from '../../bridge/types';
import { FilterButton } from './FilterButton';
import { SvgCalendar } from '../icons/team';
import { TeamPicker } from './TeamPicker';

export const PERIODS: readonly KudosPeriod[] = ['today', 'month', 'last-month', 'all'];
export const PERIOD_LABELS: Readonly<Record<KudosPeriod, string>> = {
  today: 'Today',
  month: 'This month',
  'last-month': 'Last month',
  all: 'All time',
};

export function KudosFilters({
  filter,
  teams,
  onChange,
}: {
  filter: KudosFilter;
  teams: readonly KudosTeam[];
  onChange: (filter: KudosFilter) => void;
}) {
  return (
    <div className="flex gap-2">
      <TeamPicker
        teams={teams}
        value={filter.teamId}
        onPick={(teamId) => onChange({ ...filter, teamId })}
      />
      <FilterButton
        icon={<SvgCalendar />}
        name="Period"
        label={PERIOD_LABELS[filter.period]}
        options={PERIODS.map((period) => ({
          id: period,
          label: PERIOD_LABELS[period],
          selected: period === filter.period,
        }))}
        onPick={(id) => onChange({ ...filter, period: id as KudosPeriod })}
      />
    </div>
  );
}
