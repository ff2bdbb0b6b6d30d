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
  /** The largest reply body taken, counted decoded; a longer one fails the request. */
  replyLimitBytes: number;
}

/** A reply that is a status and at most a short message. */
export const STATUS_REPLY_LIMIT_BYTES = 64 * 1024;
/** A reply that is one record: a sign-in, the settings, a day's deleted spans, a card. */
export const RECORD_REPLY_LIMIT_BYTES = 1024 * 1024;
/** A reply that lists the organization's figures: projects, teams, presence, kudos. */
export const FIGURES_REPLY_LIMIT_BYTES = 4 * 1024 * 1024;

const STATUS = STATUS_REPLY_LIMIT_BYTES;
const RECORD = RECORD_REPLY_LIMIT_BYTES;
const FIGURES = FIGURES_REPLY_LIMIT_BYTES;

export const ENDPOINTS = {
  signInStart: { method: 'POST', path: '/auth/device/start', replyLimitBytes: STATUS },
  signInPoll: { method: 'POST', path: '/auth/device/poll', replyLimitBytes: RECORD },
  idleDiscard: { method: 'POST', path: '/ingest/idle-discard', replyLimitBytes: STATUS },
  keptIdle: { method: 'POST', path: '/ingest/kept-idle', replyLimitBytes: STATUS },
  dayBatch: { method: 'POST', path: '/ingest/batch', replyLimitBytes: RECORD },
  screenshotUpload: { method: 'POST', path: '/screenshots', replyLimitBytes: STATUS },
  settings: { method: 'GET', path: '/settings', replyLimitBytes: RECORD },
  today: { method: 'GET', path: '/today', replyLimitBytes: FIGURES },
  projects: { method: 'GET', path: '/projects', replyLimitBytes: FIGURES },
  teams: { method: 'GET', path: '/teams', replyLimitBytes: FIGURES },
  presence: { method: 'GET', path: '/presence', replyLimitBytes: FIGURES },
  memberCard: { method: 'GET', path: '/members/:id/card', replyLimitBytes: RECORD },
  kudosSummary: { method: 'GET', path: '/kudos', replyLimitBytes: FIGURES },
  kudosGive: { method: 'POST', path: '/kudos', replyLimitBytes: STATUS },
  kudosUndo: { method: 'DELETE', path: '/kudos/today', replyLimitBytes: STATUS },
  kudosTeams: { method: 'GET', path: '/kudos/teams', replyLimitBytes: FIGURES },
  kudosLeaderboard: { method: 'GET', path: '/kudos/leaderboard', replyLimitBytes: FIGURES },
  kudosReceived: { method: 'GET', path: '/kudos/received', replyLimitBytes: FIGURES },
  kudosGiven: { method: 'GET', path: '/kudos/given', replyLimitBytes: FIGURES },
  kudosCandidates: { method: 'GET', path: '/kudos/candidates', replyLimitBytes: FIGURES },
  milestones: { method: 'POST', path: '/milestones', replyLimitBytes: STATUS },
  webSignIn: { method: 'POST', path: '/web-sign-in', replyLimitBytes: STATUS },
} as const satisfies Record<string, Endpoint>;

/**
 * The endpoint a request goes to, by its method and its path below API_PATH (a query
 * left out); undefined for a path outside the table.
 */
export function endpointOf(method: string, path: string): Endpoint | undefined {
  const bare = path.split('?')[0];
  return Object.values(ENDPOINTS).find(
    (endpoint) => endpoint.method === method && pathPattern(endpoint.path).test(bare),
  );
}

function pathPattern(path: string): RegExp {
  const escaped = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped.replace(/:\w+/g, '[^/]+')}$`);
}

/** An endpoint's path with each ":name" replaced by its value, encoded. */
export function endpointPath(endpoint: Endpoint, params: Record<string, string> = {}): string {
  return endpoint.path.replace(/:(\w+)/g, (_all, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`no value for :${name} in ${endpoint.path}`);
    return encodeURIComponent(value);
  });
}
