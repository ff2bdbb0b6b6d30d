import { describe, expect, it } from 'vitest';
import { DEVICE_ROUTES } from '../../../org-server/deviceApi';
import { ENDPOINTS, endpointPath } from './endpoints';

describe('the endpoint table', () => {
  it('is what the development server serves, route for route', () => {
    const served = DEVICE_ROUTES.map((route) => `${route.method} ${route.path}`).sort();
    const listed = Object.values(ENDPOINTS).map((e) => `${e.method} ${e.path}`);
    expect(served).toEqual([...listed].sort());
    expect(new Set(listed).size).toBe(listed.length);
  });

  it('fills a path parameter encoded, and refuses a missing one', () => {
    expect(endpointPath(ENDPOINTS.memberCard, { id: 'a/b c?d' })).toBe(
      '/members/a%2Fb%20c%3Fd/card',
    );
    expect(() => endpointPath(ENDPOINTS.memberCard)).toThrow(':id');
  });
});
