// Idle decisions sent twice, as a client does when the reply to the first send was lost.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startOrgServer, type OrgServer } from '.';

let server: OrgServer;
let token: string;

beforeAll(async () => {
  server = await startOrgServer({ testMode: true, timeZone: 'UTC' });
  token = server.issueToken();
});

afterAll(async () => {
  await server.close();
});

const post = (path: string, body: unknown) =>
  fetch(`${server.apiUrl}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

it.each([
  ['/ingest/idle-discard', 'idleDiscards'],
  ['/ingest/kept-idle', 'keptIdle'],
] as const)('%s keeps one decision per since and seconds', async (path, key) => {
  const since = '2027-01-04T09:00:00.000Z';
  const sends = [
    { since, seconds: 300 },
    { since, seconds: 300, reason: 'Whiteboard' },
    { since, seconds: 120 },
    { since: '2027-01-04T10:00:00.000Z', seconds: 300 },
  ];
  for (const body of sends) expect((await post(path, body)).status).toBe(200);
  expect(server.received()[key]).toEqual([
    { since, seconds: 300, reason: 'Whiteboard' },
    { since, seconds: 120 },
    { since: '2027-01-04T10:00:00.000Z', seconds: 300 },
  ]);
});
