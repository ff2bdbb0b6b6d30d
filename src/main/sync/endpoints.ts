// Every endpoint of the device API, by method and path under API_PATH. The client and the
// organization's development server both read this table, so a path or a method cannot
// change on one side alone.

/** The path every endpoint of the device API lives under. */
export const API_PATH = '/api/v1/worvane/device';

export type EndpointMethod = 'GET' | 'POST' | 'DELETE';

export interface Endpoint {
  method: EndpointMethod;
  /** Relative to API_PATH, with ":name" for a path parameter. */
  path: string;
}

export const ENDPOINTS = {
  signInStart: { method: 'POST', path: '/auth/device/start' },
  signInPoll: { method: 'POST', path: '/auth/device/poll' },
  idleDiscard: { method: 'POST', path: '/ingest/idle-discard' },
  keptIdle: { method: 'POST', path: '/ingest/kept-idle' },
  dayBatch: { method: 'POST', path: '/ingest/batch' },
  screenshotUpload: { method: 'POST', path: '/screenshots' },
  settings: { method: 'GET', path: '/settings' },
  today: { method: 'GET', path: '/today' },
  projects: { method: 'GET', path: '/projects' },
  teams: { method: 'GET', path: '/teams' },
  presence: { method: 'GET', path: '/presence' },
  memberCard: { method: 'GET', path: '/members/:id/card' },
  kudosSummary: { method: 'GET', path: '/kudos' },
  kudosGive: { method: 'POST', path: '/kudos' },
  kudosUndo: { method: 'DELETE', path: '/kudos/today' },
  kudosTeams: { method: 'GET', path: '/kudos/teams' },
  kudosLeaderboard: { method: 'GET', path: '/kudos/leaderboard' },
  kudosReceived: { method: 'GET', path: '/kudos/received' },
  kudosGiven: { method: 'GET', path: '/kudos/given' },
  kudosCandidates: { method: 'GET', path: '/kudos/candidates' },
  milestones: { method: 'POST', path: '/milestones' },
  webSignIn: { method: 'POST', path: '/web-sign-in' },
} as const satisfies Record<string, Endpoint>;

/** An endpoint's path with each ":name" replaced by its value, encoded. */
export function endpointPath(endpoint: Endpoint, params: Record<string, string> = {}): string {
  return endpoint.path.replace(/:(\w+)/g, (_all, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`no value for :${name} in ${endpoint.path}`);
    return encodeURIComponent(value);
  });
}
