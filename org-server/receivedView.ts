// The portal's home page: what the server holds for each member, laid out for a manager —
// days and times in the organization's zone, durations in hours and minutes rounded as the
// app rounds them, activity as a percent, screenshots as pictures that open full size.
import { countedSec } from './deviceApi';
import { escapeHtml, page, table, type Cell } from './html';
import {
  orgDay,
  orgTimeZone,
  type MemberData,
  type MemberId,
  type OrgState,
  type ReceivedScreenshot,
  type ReceivedSession,
} from './state';
import { percentOf } from '../src/main/engine/integrity/inputShape';
import { formatHoursMinutes } from '../src/pages/lib/format';

type Row = Record<string, unknown>;

interface IdleEntry {
  decision: 'Discarded' | 'Kept';
  entry: Row;
}

/** Everything of one member's day, by the organization day it belongs to. */
interface DayView {
  day: string;
  sessions: ReceivedSession[];
  windows: Row[];
  usage: unknown;
  network: unknown;
  shots: ReceivedScreenshot[];
  idle: IdleEntry[];
}

const num = (text: string): Cell => ({ num: text });
const isRecord = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const secondsOf = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;
const hm = (seconds: unknown) => formatHoursMinutes(secondsOf(seconds));

/** "09:05" in the organization's zone; empty for no instant. */
function clockOf(state: OrgState, iso: unknown): string {
  const at = typeof iso === 'string' ? Date.parse(iso) : NaN;
  if (!Number.isFinite(at)) return '';
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: orgTimeZone(state),
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
}

/** "Mon 4 Jan 2027" for an organization day "2027-01-04". */
function dayTitle(day: string): string {
  const at = Date.parse(`${day}T12:00:00Z`);
  if (!Number.isFinite(at)) return day;
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: 'UTC',
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  }).format(at);
}

function dayOfInstant(state: OrgState, iso: unknown): string | null {
  const at = typeof iso === 'string' ? Date.parse(iso) : NaN;
  return Number.isFinite(at) ? orgDay(state, at) : null;
}

const NETWORK_MISSING: Record<string, string> = {
  no_policy: 'not read (the app had no policy yet)',
  no_gateway: 'no default router (offline)',
  vpn_only: 'only VPN routes, no local router',
  lookup_failed: 'the router’s address could not be read',
};

/** The day's network signature as one line of text. */
function networkLine(network: unknown): string {
  if (isRecord(network) && typeof network.routerMac === 'string')
    return `router ${network.routerMac}`;
  if (isRecord(network) && typeof network.missing === 'string')
    return NETWORK_MISSING[network.missing] ?? `not read (${network.missing})`;
  return 'not sent';
}

function daysOf(state: OrgState, data: MemberData): DayView[] {
  const days = new Map<string, DayView>();
  const dayView = (day: string) => {
    let view = days.get(day);
    if (!view) {
      view = {
        day,
        sessions: [],
        windows: [],
        usage: undefined,
        network: undefined,
        shots: [],
        idle: [],
      };
      days.set(day, view);
    }
    return view;
  };
  for (const received of data.sessions.values()) dayView(received.day).sessions.push(received);
  for (const [day, windows] of data.windows) dayView(day).windows.push(...windows.values());
  for (const [day, usage] of data.usage) dayView(day).usage = usage;
  for (const [day, network] of data.network) dayView(day).network = network;
  for (const shot of data.screenshots.values()) {
    const day = dayOfInstant(state, shot.takenAt) ?? dayOfInstant(state, shot.receivedAt);
    if (day) dayView(day).shots.push(shot);
  }
  const idle: IdleEntry[] = [
    ...data.idleDiscards.map((entry) => ({ decision: 'Discarded' as const, entry })),
    ...data.keptIdle.map((entry) => ({ decision: 'Kept' as const, entry })),
  ].filter((item): item is IdleEntry => isRecord(item.entry));
  for (const item of idle) {
    const day = dayOfInstant(state, item.entry.since);
    if (day) dayView(day).idle.push(item);
  }
  for (const view of days.values()) {
    view.sessions.sort((a, b) =>
      String(a.session.startedAt).localeCompare(String(b.session.startedAt)),
    );
    view.windows.sort((a, b) => String(a.windowStart).localeCompare(String(b.windowStart)));
    view.shots.sort((a, b) => a.takenAt.localeCompare(b.takenAt));
    view.idle.sort((a, b) => String(a.entry.since).localeCompare(String(b.entry.since)));
  }
  return [...days.values()].sort((a, b) => b.day.localeCompare(a.day));
}

interface DayTotals {
  trackedSec: number;
  activeSec: number;
  measuredSec: number;
}

function totalsOf(data: MemberData, view: DayView): DayTotals {
  let trackedSec = 0;
  for (const { session } of view.sessions) trackedSec += countedSec(data, session);
  let activeSec = 0;
  let measuredSec = 0;
  for (const window of view.windows) {
    activeSec += secondsOf(window.activeSeconds);
    measuredSec += secondsOf(window.totalSeconds);
  }
  return { trackedSec, activeSec, measuredSec };
}

const percentText = (totals: { activeSec: number; measuredSec: number }) =>
  totals.measuredSec > 0 ? `${percentOf(totals.activeSec, totals.measuredSec)}%` : '—';

function summaryTable(data: MemberData, days: DayView[]): string {
  const all = { trackedSec: 0, activeSec: 0, measuredSec: 0, sessions: 0, shots: 0 };
  const rows = days.map((view) => {
    const totals = totalsOf(data, view);
    all.trackedSec += totals.trackedSec;
    all.activeSec += totals.activeSec;
    all.measuredSec += totals.measuredSec;
    all.sessions += view.sessions.length;
    all.shots += view.shots.length;
    return [
      dayTitle(view.day),
      num(hm(totals.trackedSec)),
      num(String(view.sessions.length)),
      num(percentText(totals)),
      num(String(view.shots.length)),
    ];
  });
  return table(
    ['Day', num('Tracked'), num('Sessions'), num('Activity'), num('Screenshots')],
    rows,
    days.length > 1
      ? [
          'All days',
          num(hm(all.trackedSec)),
          num(String(all.sessions)),
          num(percentText(all)),
          num(String(all.shots)),
        ]
      : undefined,
  );
}

function notesOf(session: Row): string {
  if (Array.isArray(session.notes))
    return session.notes
      .map((note) => (isRecord(note) ? String(note.text ?? '') : String(note)))
      .join(' / ');
  return typeof session.note === 'string' ? session.note : '';
}

function sessionsTable(state: OrgState, view: DayView): string {
  return table(
    ['Project', 'Start', 'End', num('Duration'), 'Notes'],
    view.sessions.map(({ session }) => [
      session.project ?? 'No team',
      clockOf(state, session.startedAt),
      session.endedAt === undefined ? 'still open' : clockOf(state, session.endedAt),
      num(hm(session.durationSec)),
      notesOf(session),
    ]),
  );
}

/** The day's 10-minute windows, six to a row: one row per hour of the organization's clock. */
function activityTable(state: OrgState, view: DayView): string {
  const hours = new Map<string, { cells: string[]; activeSec: number; measuredSec: number }>();
  for (const window of view.windows) {
    const clock = clockOf(state, window.windowStart);
    if (!clock) continue;
    const [hour, minute] = clock.split(':');
    let row = hours.get(hour);
    if (!row) {
      row = { cells: ['', '', '', '', '', ''], activeSec: 0, measuredSec: 0 };
      hours.set(hour, row);
    }
    const active = secondsOf(window.activeSeconds);
    const measured = secondsOf(window.totalSeconds);
    row.cells[Math.min(5, Math.floor(Number(minute) / 10))] =
      measured > 0 ? `${percentOf(active, measured)}%` : '—';
    row.activeSec += active;
    row.measuredSec += measured;
  }
  return table(
    [
      'Hour',
      ...[':00', ':10', ':20', ':30', ':40', ':50'].map(num),
      num('Active'),
      num('Activity'),
    ],
    [...hours.entries()].map(([hour, row]) => [
      `${hour}:00`,
      ...row.cells.map(num),
      num(hm(row.activeSec)),
      num(percentText(row)),
    ]),
  );
}

function usageTable(usage: unknown): string {
  const rows: [string, string, number][] = [];
  if (isRecord(usage)) {
    for (const [kind, label] of [
      ['apps', 'App'],
      ['urls', 'Site'],
    ] as const) {
      const totals = usage[kind];
      if (!isRecord(totals)) continue;
      for (const [name, seconds] of Object.entries(totals))
        rows.push([label, name, secondsOf(seconds)]);
    }
  }
  rows.sort((a, b) => b[2] - a[2] || a[1].localeCompare(b[1]));
  return table(
    ['Kind', 'Name', num('Time')],
    rows.map(([label, name, seconds]) => [label, name, num(hm(seconds))]),
  );
}

function idleTable(state: OrgState, view: DayView): string {
  return table(
    ['Decision', 'From', num('Length'), 'Reason'],
    view.idle.map(({ decision, entry }) => [
      decision,
      clockOf(state, entry.since),
      num(hm(entry.seconds)),
      entry.reason ?? '',
    ]),
  );
}

function shotsHtml(state: OrgState, memberId: MemberId, view: DayView): string {
  if (view.shots.length === 0) return '<p class="muted">Nothing yet.</p>';
  const figures = view.shots.map((shot) => {
    const src = `/portal/screenshots/${memberId}/${encodeURIComponent(shot.id)}`;
    const time = clockOf(state, shot.takenAt);
    const notes = [
      time,
      shot.blurred === 'true' ? 'blurred' : '',
      shot.screenFiles.length > 0 ? `${shot.screenFiles.length + 1} screens` : '',
    ].filter(Boolean);
    return `<figure><a href="${src}" target="_blank" rel="noopener"><img loading="lazy" alt="${escapeHtml(
      `Screenshot at ${time}`,
    )}" src="${src}"></a><figcaption>${escapeHtml(notes.join(' · '))}</figcaption></figure>`;
  });
  return `<div class="shots">${figures.join('')}</div>`;
}

function dayHtml(state: OrgState, memberId: MemberId, data: MemberData, view: DayView): string {
  const totals = totalsOf(data, view);
  return `<section class="day"><h3>${escapeHtml(dayTitle(view.day))}</h3>
<p class="muted">Tracked ${escapeHtml(hm(totals.trackedSec))} · activity ${escapeHtml(percentText(totals))} · network: ${escapeHtml(networkLine(view.network))}</p>
<h4>Sessions</h4>${sessionsTable(state, view)}
<h4>Activity</h4>${activityTable(state, view)}
<h4>Apps and sites</h4>${usageTable(view.usage)}
<h4>Idle time</h4>${idleTable(state, view)}
<h4>Screenshots</h4>${shotsHtml(state, memberId, view)}</section>`;
}

function memberSection(state: OrgState, memberId: MemberId, data: MemberData): string {
  const member = state.members.get(memberId);
  const team = member ? state.teams.find((t) => t.id === member.teamId)?.name : undefined;
  const days = daysOf(state, data);
  const facts = [
    team,
    `${data.batches} day ${data.batches === 1 ? 'batch' : 'batches'} received`,
    `milestones: ${[...data.milestones].join(', ') || 'none'}`,
  ].filter(Boolean);
  return `<h2 id="member-${escapeHtml(memberId)}">${escapeHtml(member?.name ?? `Member ${memberId}`)}</h2>
<p class="muted">${escapeHtml(facts.join(' · '))}</p>
${summaryTable(data, days)}
${days.map((view) => dayHtml(state, memberId, data, view)).join('\n')}`;
}

function leaderboard(state: OrgState): string {
  const counts = new Map<number, number>();
  for (const k of state.kudos) counts.set(k.toId, (counts.get(k.toId) ?? 0) + 1);
  const rows = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([id, count]) => [state.members.get(id)?.name ?? `Member ${id}`, num(String(count))]);
  return `<h2 id="kudos">Kudos leaderboard</h2>${table(['Member', num('Kudos')], rows)}`;
}

export function portalHome(state: OrgState): string {
  const received = [...state.data.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([id, data]) => memberSection(state, id, data))
    .join('');
  return page(
    `${state.orgName} · portal`,
    `<h1>${escapeHtml(state.orgName)}</h1>
<p class="muted">What this local organization server holds from the desktop app. Times are in the organization’s zone, ${escapeHtml(orgTimeZone(state))}.</p>
${received || '<p class="muted">No data received yet. Sign in from the app and start the timer.</p>'}
${leaderboard(state)}`,
  );
}
