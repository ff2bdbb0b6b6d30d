// One-time milestone reports that tick items on the web portal's checklist: each member's
// milestone is reported until the server has taken it, at most one report at a time.
import { ENDPOINTS } from '../sync/endpoints';
import { apiUrl, fetchT, isTransient, jsonHeaders } from '../sync/http';
import { currentToken, signedInMember } from '../sync/auth';
import { createLogger } from '../base/logger';

export type Milestone = 'companion' | 'music';

const log = createLogger('milestones');

const settled = new Set<string>();
const inFlight = new Set<string>();

async function send(entry: string, token: string, milestone: Milestone): Promise<void> {
  try {
    const res = await fetchT(apiUrl(ENDPOINTS.milestones.path), {
      method: ENDPOINTS.milestones.method,
      headers: jsonHeaders(token),
      body: JSON.stringify({ milestone }),
    });
    await res.body?.cancel().catch(() => {});
    // A refusal that is not transient will not change: it settles like a success.
    if (res.ok || !isTransient(res.status)) settled.add(entry);
  } catch (err) {
    log.warn(`the ${milestone} milestone was not reported`, err);
  } finally {
    inFlight.delete(entry);
  }
}

/** Reports a milestone once per member and run; a failed report waits for the next trigger. */
export function reportMilestone(milestone: Milestone): void {
  const member = signedInMember();
  const token = member ? currentToken() : null;
  if (!member || !token) return;
  const entry = `${String(member.userId)}:${milestone}`;
  if (settled.has(entry) || inFlight.has(entry)) return;
  inFlight.add(entry);
  void send(entry, token, milestone);
}
