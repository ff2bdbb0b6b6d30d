import { describe, expect, it } from 'vitest';
import { DEVICE_ROUTES, matchRoute } from '../../../org-server/deviceApi';
import { API_PATH, ENDPOINTS, endpointPath } from './endpoints';

// Spelled out by hand, as the organization's server publishes them: a path changed in the
// shared table alone would still pass a comparison of the table with itself.
const PUBLISHED = [
  'POST /auth/device/start',
  'POST /auth/device/poll',
  'POST /ingest/idle-discard',
  'POST /ingest/kept-idle',
  'POST /ingest/batch',
  'POST /screenshots',
  'GET /settings',
  'GET /today',
  'GET /projects',
  'GET /teams',
  'GET /presence',
  'GET /members/m-7/card',
  'GET /kudos',
  'POST /kudos',
  'DELETE /kudos/today',
  'GET /kudos/teams',
  'GET /kudos/leaderboard',
  'GET /kudos/received',
  'GET /kudos/given',
  'GET /kudos/candidates',
  'POST /milestones',
  'POST /web-sign-in',
];

describe('the endpoint table', () => {
  it('lives under the published base', () => {
    expect(API_PATH).toBe('/api/v1/worvane/device');
  });

  it('holds the published endpoints, each served by the development server', () => {
    const filled = Object.values(ENDPOINTS).map(
      (e) => `${e.method} ${endpointPath(e, { id: 'm-7' })}`,
    );
    expect([...filled].sort()).toEqual([...PUBLISHED].sort());
    for (const line of PUBLISHED) {
      const [method, path] = line.split(' ');
      expect(matchRoute(method, path), line).not.toBeNull();
    }
    expect(DEVICE_ROUTES).toHaveLength(PUBLISHED.length);
  });

  it('fills a path parameter encoded, and refuses a missing one', () => {
    expect(endpointPath(ENDPOINTS.memberCard, { id: 'a/b c?d' })).toBe(
      '/members/a%2Fb%20c%3Fd/card',
    );
    expect(() => endpointPath(ENDPOINTS.memberCard)).toThrow(':id');
  });
});
