// The link that opens the web portal's dashboard already signed in: a one-time hand-off
// the portal trades for a session. The hand-off is a credential: it goes into the address
// handed to the browser and nowhere else (never a log line).
import { ENDPOINTS } from '../sync/endpoints';
import { apiUrl, authHeader, fetchT } from '../sync/http';
import { currentToken, currentUser } from '../sync/auth';
import { DASHBOARD_URL } from '../sync/addresses';
import { platform } from '../platform';
import { isRecord } from '../base/json';

export const LINK_TIMEOUT_MS = 4000;

/** The one-time hand-off for the signed-in member, or null. */
export async function fetchHandoff(token: string | null): Promise<string | null> {
  if (!token) return null;
  try {
    const res = await fetchT(
      apiUrl(ENDPOINTS.webSignIn.path),
      { method: ENDPOINTS.webSignIn.method, headers: authHeader(token) },
      LINK_TIMEOUT_MS,
    );
    if (res.status < 200 || res.status > 299) {
      await res.body?.cancel().catch(() => {});
      return null;
    }
    const body: unknown = JSON.parse(await res.text());
    return isRecord(body) && typeof body.token === 'string' && body.token !== ''
      ? body.token
      : null;
  } catch {
    return null;
  }
}

/** The dashboard address with the member's e-mail and the hand-off, each when present. */
export function dashboardUrl(email: string | null, handoff: string | null): string {
  const url = new URL(DASHBOARD_URL);
  if (email) url.searchParams.set('email', email);
  if (handoff) url.hash = `handoff=${encodeURIComponent(handoff)}`;
  return url.href;
}

export async function openDashboard(): Promise<void> {
  const user = currentUser();
  const email = typeof user?.email === 'string' && user.email !== '' ? user.email : null;
  const handoff = await fetchHandoff(currentToken());
  await platform().browser.open(dashboardUrl(email, handoff));
}
