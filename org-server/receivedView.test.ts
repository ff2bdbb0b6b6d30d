// The portal's home page as a manager reads it: two days of one member's work in the
// organization's zone.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startOrgServer, type OrgServer } from '.';

let server: OrgServer;
let home: string;

// Kolkata is UTC+05:30, so a time shown in UTC would be off by a visible half hour.
const ZONE = 'Asia/Kolkata';

beforeAll(async () => {
  server = await startOrgServer({ testMode: true, timeZone: ZONE });
  const token = server.issueToken();
  const headers = { authorization: `Bearer ${token}` };
  const post = (path: string, body: unknown) =>
    fetch(`${server.apiUrl}${path}`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const statuses = [
    await post('/ingest/batch', {
      day: '2027-01-04',
      sessions: [
        {
          id: 'a',
          project: 'Design',
          startedAt: '2027-01-04T03:30:00.000Z',
          endedAt: '2027-01-04T04:34:59.000Z',
          // 64 min 59 s: the app shows whole minutes cut, never rounded up.
          durationSec: 3899,
          notes: [{ id: 'n', text: 'Wireframes' }],
        },
      ],
      windows: [
        { windowStart: '2027-01-04T03:30:00.000Z', activeSeconds: 300, totalSeconds: 600 },
        { windowStart: '2027-01-04T03:40:00.000Z', activeSeconds: 420, totalSeconds: 600 },
      ],
      usage: { apps: { Figma: 3000, Slack: 899 }, urls: { 'docs.example.com': 61 } },
      network: { routerMac: 'aa:bb:cc:dd:ee:ff' },
    }),
    await post('/ingest/batch', {
      day: '2027-01-05',
      sessions: [
        {
          id: 'b',
          project: 'Support',
          startedAt: '2027-01-05T08:00:00.000Z',
          durationSec: 600,
        },
      ],
      windows: [],
      network: { missing: 'no_gateway' },
    }),
    await post('/ingest/kept-idle', {
      since: '2027-01-04T04:00:00.000Z',
      seconds: 420,
      reason: 'Whiteboard',
    }),
  ].map((res) => res.status);
  const form = new FormData();
  form.append('id', 'shot-1');
  form.append('takenAt', '2027-01-04T03:35:00.000Z');
  form.append('blurred', 'true');
  form.append('file', new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }), 'x.jpg');
  statuses.push(
    (await fetch(`${server.apiUrl}/screenshots`, { method: 'POST', headers, body: form })).status,
  );
  expect(statuses).toEqual([200, 200, 200, 200]);
  home = await (await fetch(`${server.webUrl}/`)).text();
});

afterAll(async () => {
  await server.close();
});

it.each([
  ['the zone named', 'Times are in the organization’s zone, Asia/Kolkata.'],
  [
    'a total per day, activity as a percent',
    '<tr><td>Mon, 4 Jan 2027</td><td class="num">1h 04m</td><td class="num">1</td><td class="num">60%</td><td class="num">1</td></tr>',
  ],
  [
    'a day with no windows',
    '<tr><td>Tue, 5 Jan 2027</td><td class="num">0h 10m</td><td class="num">1</td><td class="num">—</td><td class="num">0</td></tr>',
  ],
  [
    'the total of all days',
    '<tfoot><tr><td>All days</td><td class="num">1h 14m</td><td class="num">2</td><td class="num">60%</td>',
  ],
  [
    'a session in local times',
    '<tr><td>Design</td><td>09:00</td><td>10:04</td><td class="num">1h 04m</td><td>Wireframes</td></tr>',
  ],
  [
    'an open session',
    '<tr><td>Support</td><td>13:30</td><td>still open</td><td class="num">0h 10m</td>',
  ],
  [
    'an hour of windows',
    '<tr><td>09:00</td><td class="num">50%</td><td class="num">70%</td><td class="num"></td><td class="num"></td><td class="num"></td><td class="num"></td><td class="num">0h 12m</td><td class="num">60%</td></tr>',
  ],
  ['apps by time', '<tr><td>App</td><td>Figma</td><td class="num">0h 50m</td></tr>'],
  [
    'a kept idle span',
    '<tr><td>Kept</td><td>09:30</td><td class="num">0h 07m</td><td>Whiteboard</td></tr>',
  ],
  [
    'a screenshot that opens the picture',
    '<a href="/portal/screenshots/1/shot-1" target="_blank" rel="noopener"><img loading="lazy" alt="Screenshot at 09:05" src="/portal/screenshots/1/shot-1"></a><figcaption>09:05 · blurred</figcaption>',
  ],
  ['a router', 'network: router aa:bb:cc:dd:ee:ff'],
  ['no router', 'network: no default router (offline)'],
])('shows %s', (_what, html) => {
  expect(home).toContain(html);
});

it('shows the days newest first, and links to no page it does not have', async () => {
  expect(home.indexOf('<h3>Tue, 5 Jan 2027</h3>')).toBeLessThan(
    home.indexOf('<h3>Mon, 4 Jan 2027</h3>'),
  );
  expect(home).not.toMatch(/T\d\d:\d\d:\d\d/);
  const links = [...home.matchAll(/href="([^"]+)"/g)].map((match) => match[1]);
  for (const link of new Set(links)) {
    const res = await fetch(new URL(link, server.webUrl));
    expect([link, res.status]).toEqual([link, 200]);
  }
  expect((await fetch(`${server.webUrl}/timesheets`)).status).toBe(404);
});
