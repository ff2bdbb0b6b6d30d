// The web portal side: the page where a person approves a device sign-in, and a page
// that shows what the server has received, so that a person can watch the sync work.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { approveDeviceCode, redeemHandoff, type ServerContext } from './deviceApi';
import type { MemberData, OrgState, UploadedFile } from './state';

/** Identifies this server to a start script that finds the port already taken. */
export const HEALTH_NAME = 'worvane-org-server';

const PAGE_POLICY =
  "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; form-action 'self'";

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `
body{font:15px/1.45 system-ui,sans-serif;margin:2rem auto;max-width:70rem;padding:0 1rem;color:#1d2330}
h1{font-size:1.5rem}h2{font-size:1.15rem;margin-top:2rem}h3{font-size:1rem}
table{border-collapse:collapse;width:100%;margin:.5rem 0}td,th{border-bottom:1px solid #e3e6ee;padding:.3rem .5rem;text-align:left;vertical-align:top}
code{background:#f1f3f8;padding:.1rem .3rem;border-radius:4px}
.code{font-size:2rem;letter-spacing:.2rem;font-weight:700}
button{font-size:1rem;padding:.6rem 1.4rem;border-radius:8px;border:0;background:#4b5cf0;color:#fff;cursor:pointer}
.shots{display:flex;flex-wrap:wrap;gap:1rem}.shots figure{margin:0;width:14rem}.shots img{width:100%;border:1px solid #ccd}
.muted{color:#6b7285}nav a{margin-right:1rem}`;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>
<nav><a href="/">Portal</a><a href="/timesheets">Timesheets</a><a href="/?kudos=leaderboard">Kudos</a><a href="/account">Account</a></nav>
${body}</body></html>`;
}

function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': PAGE_POLICY,
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
  });
  res.end(html);
}

function table(headers: string[], rows: unknown[][]): string {
  if (rows.length === 0) return '<p class="muted">Nothing yet.</p>';
  const head = headers.map((h) => `<th>${escapeHtml(h)}</th>`).join('');
  const body = rows
    .map((row) => `<tr>${row.map((cell) => `<td>${escapeHtml(cell)}</td>`).join('')}</tr>`)
    .join('');
  return `<table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
}

function minutes(seconds: unknown): string {
  return typeof seconds === 'number' ? `${Math.round(seconds / 60)} min` : '';
}

function usageRows(usage: unknown): unknown[][] {
  if (typeof usage !== 'object' || usage === null) return [];
  const rows: unknown[][] = [];
  for (const kind of ['apps', 'urls'] as const) {
    const map = (usage as Record<string, unknown>)[kind];
    if (typeof map !== 'object' || map === null) continue;
    for (const [name, sec] of Object.entries(map as Record<string, unknown>))
      rows.push([kind === 'apps' ? 'App' : 'Site', name, minutes(sec)]);
  }
  return rows.sort((a, b) => String(b[2]).localeCompare(String(a[2]), 'en', { numeric: true }));
}

function memberSection(state: OrgState, memberId: number, data: MemberData): string {
  const member = state.members.get(memberId);
  const sessions = [...data.sessions.values()].sort((a, b) =>
    String(b.session.startedAt).localeCompare(String(a.session.startedAt)),
  );
  const days = [...new Set([...data.windows.keys(), ...data.usage.keys()])].sort().reverse();
  const shots = [...data.screenshots.values()].sort((a, b) => b.takenAt.localeCompare(a.takenAt));
  const shotHtml =
    shots.length === 0
      ? '<p class="muted">Nothing yet.</p>'
      : `<div class="shots">${shots
          .map(
            (shot) =>
              `<figure><img alt="" src="/portal/screenshots/${memberId}/${encodeURIComponent(shot.id)}"><figcaption>${escapeHtml(shot.takenAt)}${
                shot.blurred === 'true' ? ' · blurred' : ''
              }${shot.screenFiles.length ? ` · ${shot.screenFiles.length + 1} screens` : ''}</figcaption></figure>`,
          )
          .join('')}</div>`;
  const dayHtml = days
    .map((day) => {
      const windows = [...(data.windows.get(day)?.values() ?? [])];
      return `<h3>${escapeHtml(day)}</h3>
${table(
  ['Window', 'Active', 'Measured', 'Percent'],
  windows.map((w) => [w.windowStart, w.activeSeconds, w.totalSeconds, w.percent]),
)}
${table(['Kind', 'Name', 'Time'], usageRows(data.usage.get(day)))}
<p class="muted">Network: <code>${escapeHtml(JSON.stringify(data.network.get(day) ?? null))}</code></p>`;
    })
    .join('');
  return `<h2>${escapeHtml(member?.name ?? `Member ${memberId}`)}</h2>
<p class="muted">${data.batches} day batches received · milestones: ${escapeHtml([...data.milestones].join(', ') || 'none')}</p>
<h3>Sessions</h3>
${table(
  ['Project', 'Started', 'Ended', 'Duration', 'Day', 'Notes'],
  sessions.map(({ day, session }) => [
    session.project,
    session.startedAt,
    session.endedAt ?? '(open)',
    minutes(session.durationSec),
    day,
    Array.isArray(session.notes)
      ? session.notes.map((n) => (n as { text?: unknown }).text).join(' / ')
      : (session.note ?? ''),
  ]),
)}
<h3>Idle time</h3>
${table(
  ['Decision', 'Since', 'Seconds', 'Reason'],
  [
    ...data.idleDiscards.map((e) => ['discarded', ...idleCells(e)]),
    ...data.keptIdle.map((e) => ['kept', ...idleCells(e)]),
  ],
)}
<h3>Screenshots</h3>
${shotHtml}
${dayHtml}`;
}

function idleCells(entry: unknown): unknown[] {
  const e = (entry ?? {}) as Record<string, unknown>;
  return [e.since, e.seconds, e.reason ?? ''];
}

function leaderboard(state: OrgState): string {
  const counts = new Map<number, number>();
  for (const k of state.kudos) counts.set(k.toId, (counts.get(k.toId) ?? 0) + 1);
  const rows = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([id, count]) => [state.members.get(id)?.name ?? id, count]);
  return `<h2 id="kudos">Kudos leaderboard</h2>${table(['Member', 'Kudos'], rows)}`;
}

function portalHome(ctx: ServerContext): string {
  const { state } = ctx;
  const received = [...state.data.entries()]
    .map(([id, data]) => memberSection(state, id, data))
    .join('');
  return page(
    `${state.orgName} · portal`,
    `<h1>${escapeHtml(state.orgName)}</h1>
<p>What this local organization server has received from the desktop app.</p>
${received || '<p class="muted">No data received yet. Sign in from the app and start the timer.</p>'}
${leaderboard(state)}`,
  );
}

function approvalPage(ctx: ServerContext, code: string): string {
  const member = ctx.state.members.get(ctx.state.signInMemberId);
  return page(
    'Approve sign-in',
    `<h1>Sign in to Worvane</h1>
<p>Check that this code matches the one the app shows:</p>
<p class="code">${escapeHtml(code || '—')}</p>
<form method="post" action="/device/approve">
<input type="hidden" name="userCode" value="${escapeHtml(code)}">
<button type="submit">Approve as ${escapeHtml(member?.name ?? 'demo member')}</button>
</form>`,
  );
}

function sendFile(res: ServerResponse, file: UploadedFile | undefined): void {
  if (!file) {
    res.writeHead(404);
    res.end();
    return;
  }
  const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
  res.writeHead(200, {
    'content-type': type,
    'content-length': file.data.length,
    'x-content-type-options': 'nosniff',
  });
  res.end(file.data);
}

function sendPortalJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}

// The dashboard link carries a one-time hand-off in its fragment; the portal's own page
// trades it here for the member it was issued to.
function tradeHandoff(res: ServerResponse, body: Buffer, ctx: ServerContext): void {
  let token: unknown;
  try {
    token = (JSON.parse(body.toString('utf8')) as { token?: unknown } | null)?.token;
  } catch {
    token = undefined;
  }
  const memberId = typeof token === 'string' ? redeemHandoff(ctx.state, token) : null;
  const member = memberId === null ? undefined : ctx.state.members.get(memberId);
  if (!member)
    return sendPortalJson(res, 401, {
      message: 'This link has expired. Open the dashboard from the app again.',
    });
  sendPortalJson(res, 200, { memberId: member.id, name: member.name, email: member.email });
}

export function handlePortal(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  body: Buffer,
  ctx: ServerContext,
): void {
  const method = req.method ?? 'GET';
  const path = url.pathname;
  if (method === 'GET' && path === '/healthz') {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ ok: true, name: HEALTH_NAME }));
    return;
  }
  if (method === 'GET' && path === '/') return sendHtml(res, 200, portalHome(ctx));
  if (method === 'GET' && path === '/device')
    return sendHtml(res, 200, approvalPage(ctx, url.searchParams.get('code') ?? ''));
  if (method === 'POST' && path === '/device/approve') {
    const code = new URLSearchParams(body.toString('utf8')).get('userCode') ?? '';
    const approved = code !== '' && approveDeviceCode(ctx.state, code);
    return sendHtml(
      res,
      approved ? 200 : 400,
      page(
        approved ? 'Signed in' : 'Sign-in not approved',
        approved
          ? '<h1>You’re signed in</h1><p>You can go back to the Worvane app now.</p>'
          : '<h1>That code is not waiting for approval</h1><p>It may have expired. Start the sign-in again in the app.</p>',
      ),
    );
  }
  if (method === 'POST' && path === '/handoff') return tradeHandoff(res, body, ctx);
  const shot = /^\/portal\/screenshots\/(\d+)\/([^/]+)$/.exec(path);
  if (method === 'GET' && shot) {
    let id: string;
    try {
      id = decodeURIComponent(shot[2]);
    } catch {
      return sendFile(res, undefined);
    }
    const record = ctx.state.data.get(Number(shot[1]))?.screenshots.get(id);
    return sendFile(res, record?.file ?? undefined);
  }
  const simple = new Map([
    ['/timesheets', 'Timesheets'],
    ['/ask-ai', 'Ask AI'],
    ['/account', 'Account'],
  ]);
  const title = simple.get(path);
  if (method === 'GET' && title)
    return sendHtml(
      res,
      200,
      page(
        title,
        `<h1>${escapeHtml(title)}</h1><p class="muted">This page of the portal is not part of the local server.</p>`,
      ),
    );
  sendHtml(res, 404, page('Not found', '<h1>Not found</h1>'));
}
