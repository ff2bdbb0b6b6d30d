// The web portal side: the page where a person approves a device sign-in, and a page
// that shows what the server has received, so that a person can watch the sync work.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { approveDeviceCode, redeemHandoff, type ServerContext } from './deviceApi';
import { escapeHtml, page, sendHtml } from './html';
import { portalHome } from './receivedView';
import type { UploadedFile } from './state';

/** Identifies this server to a start script that finds the port already taken. */
export const HEALTH_NAME = 'worvane-org-server';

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

function sendFile(res: ServerResponse, ctx: ServerContext, file: UploadedFile | undefined): void {
  const data = file ? ctx.store.readImage(file) : null;
  if (!file || !data) {
    res.writeHead(404);
    res.end();
    return;
  }
  const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
  res.writeHead(200, {
    'content-type': type,
    'content-length': data.length,
    'x-content-type-options': 'nosniff',
  });
  res.end(data);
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
  const memberId = typeof token === 'string' ? redeemHandoff(ctx, token) : null;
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
  if (method === 'GET' && path === '/') return sendHtml(res, 200, portalHome(ctx.state));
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
      return sendFile(res, ctx, undefined);
    }
    const record = ctx.state.data.get(Number(shot[1]))?.screenshots.get(id);
    return sendFile(res, ctx, record?.file ?? undefined);
  }
  sendHtml(
    res,
    404,
    page(
      'Not found',
      '<h1>Not found</h1><p>This local organization server has no such page. <a href="/">Back to the portal</a>.</p>',
    ),
  );
}
