import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { PANEL_WINDOWS } from '../../src/bridge/geometry';
import { CONTENT_POLICY } from '../../src/pages/lib/contentPolicy';
import { useBrowser, openPage, type ContentSize } from './harness';
import { axeFindings, saveShot } from './shots';

const browser = useBrowser();

interface Seen {
  pages: string[];
  strip: boolean;
  title: string | null;
  controls: string[];
  rootClass: boolean;
  titlebarH: string;
  transparent: boolean;
  scrollLocked: boolean;
}

// One row per address form: what is mounted, and the strip's controls off Mac (on Mac the
// same controls are drawn in the order close, minimize).
const ROUTES: [
  address: string,
  shot: string,
  pages: string[],
  strip: { title: string | null; controls: string[] } | null,
][] = [
  ['', 'tracker', ['App'], { title: null, controls: ['Minimize', 'Close'] }],
  ['#popover', 'popover', ['PopoverPanel'], null],
  ['?pet=1#popover', 'popover-over-pet', ['PopoverPanel'], null],
  ['?pet=1', 'pet', ['CompanionPet'], null],
  ['?pet=menu', 'pet-menu', ['CompanionMenu'], null],
  ['?pet=menu&panel=preferences', 'pet-menu-over-panel', ['CompanionMenu'], null],
  ['?pet=2', 'pet-unknown', ['App'], { title: null, controls: ['Minimize', 'Close'] }],
  [
    '?panel=Preferences',
    'panel-unknown',
    ['App'],
    { title: null, controls: ['Minimize', 'Close'] },
  ],
  [
    '?panel=preferences',
    'preferences',
    ['PreferencesPanel'],
    { title: 'Preferences', controls: ['Close'] },
  ],
  ['?panel=idle', 'idle', ['IdlePromptPanel'], { title: null, controls: [] }],
  ['?panel=update', 'update', ['UpdatePanel'], { title: null, controls: ['Close'] }],
  ['?panel=notes', 'notes', [], { title: null, controls: ['Close'] }],
  ['?panel=focus', 'focus', [], { title: null, controls: ['Close'] }],
  ['?panel=kudos', 'kudos', [], { title: null, controls: ['Close'] }],
];

function contentFor(address: string): ContentSize {
  const panel = new URLSearchParams(address.split('#')[0]).get('panel');
  if (panel && panel in PANEL_WINDOWS) return { ...PANEL_WINDOWS[panel as 'idle'] };
  if (address.includes('popover')) return { width: 300, height: 220 };
  if (address.includes('pet=')) return { width: 220, height: 200 };
  return { width: 378, height: 634 };
}

describe.each([
  ['off Mac', false, '32px'],
  ['on Mac', true, '28px'],
])('the routing table %s', (platform, mac, height) => {
  it.each(ROUTES)('%j', async (address, shot, pages, strip) => {
    const titled = strip !== null;
    const opened = await openPage(browser(), `${inject('pagesUrl')}/index.html${address}`, {
      mac,
      titled,
      content: contentFor(address),
    });
    const { page } = opened;
    await page.waitForFunction(() => document.getElementById('root')!.childElementCount > 0);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const seen: Seen = await page.evaluate(() => {
      const root = document.documentElement;
      const bar = document.querySelector('[data-slot=title-bar]');
      const clear = (el: Element) => getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)';
      return {
        pages: [...document.querySelectorAll<HTMLElement>('[data-page]')].map(
          (el) => el.dataset.page!,
        ),
        strip: bar !== null,
        title: bar?.querySelector('[data-slot=title-bar-title]')?.textContent ?? null,
        controls: [...(bar?.querySelectorAll('button') ?? [])].map((b) =>
          b.getAttribute('aria-label')!,
        ),
        rootClass: root.classList.contains('has-titlebar'),
        titlebarH: root.style.getPropertyValue('--titlebar-h'),
        transparent: clear(root) && clear(document.body),
        scrollLocked:
          getComputedStyle(root).overflow === 'hidden' &&
          getComputedStyle(document.body).overflow === 'hidden',
      };
    });

    expect(seen.pages).toEqual(pages);
    expect(seen.strip).toBe(titled);
    expect(seen.rootClass).toBe(titled);
    expect(seen.titlebarH).toBe(titled ? height : '');
    expect(seen.transparent).toBe(!titled);
    expect(seen.scrollLocked).toBe(
      address.includes('pet=') && !address.includes('#popover') && !titled,
    );
    if (strip) {
      expect(seen.title).toBe(strip.title);
      expect(seen.controls).toEqual(mac ? [...strip.controls].reverse() : strip.controls);
    }
    expect(opened.errors).toEqual([]);

    const findings = await axeFindings(page, `route-${shot}${mac ? '-mac' : ''}`);
    expect(findings.filter((f) => f.impact === 'critical')).toEqual([]);
    await saveShot(page, `route-${shot}${mac ? '-mac' : ''}`, !titled);
    await page.close();
  });
});

describe('the content policy', () => {
  let other: Server;
  let otherUrl: string;
  beforeAll(async () => {
    // Another origin that would answer anyone: only the policy can stop the page.
    other = createServer((_req, res) => {
      res.writeHead(200, { 'access-control-allow-origin': '*' });
      res.end('answered');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/data`;
  });
  afterAll(async () => {
    await new Promise((resolve) => other.close(resolve));
  });

  it('is written into the page and blocks a fetch to another origin', async () => {
    const { page } = await openPage(browser(), `${inject('pagesUrl')}/index.html`);
    const meta = await page.evaluate(() =>
      document.querySelector('meta[http-equiv=Content-Security-Policy]')?.getAttribute('content'),
    );
    expect(meta).toBe(CONTENT_POLICY);
    const outcome = await page.evaluate(async (url) => {
      const violation = new Promise<{ directive: string; blocked: string }>((resolve) =>
        document.addEventListener(
          'securitypolicyviolation',
          (event) => resolve({ directive: event.effectiveDirective, blocked: event.blockedURI }),
          { once: true },
        ),
      );
      const fetched = await fetch(url).then(
        (res) => res.text(),
        () => 'refused',
      );
      return { fetched, violation: await violation };
    }, otherUrl);
    expect(outcome).toEqual({
      fetched: 'refused',
      violation: { directive: 'connect-src', blocked: otherUrl },
    });
    await page.close();
  });
});
