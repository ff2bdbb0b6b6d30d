import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { installAudioRecorder, type AudioEntry } from './audioRecorder';
import { AMBIENT_TRACKS_FILES, makeFocusMusic, serveBucket } from './focusMusic';
import { useBrowser, openPage } from './harness';

/** What the lab page hands over, as far as these tests use it. */
interface LabTrack {
  id: string;
  voice: string;
  src: string | null;
}
interface SoundLabWindow {
  soundLab: {
    AmbientPlayer: new (factories: unknown) => unknown;
    AMBIENT_TRACKS: LabTrack[];
    VOICES: Record<
      string,
      (ctx: BaseAudioContext) => { output: AudioNode; sources: AudioScheduledSourceNode[] }
    >;
    CHORD_HZ: number[];
    LEVEL: number;
    FADE_IN_SEC: number;
    FADE_OUT_SEC: number;
    pageFactories: { createStream: unknown };
  };
}
declare global {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Window extends SoundLabWindow {}
}

const browser = useBrowser();
beforeAll(() => {
  makeFocusMusic();
});

interface Lab {
  page: Page;
  asked: string[];
  log(): Promise<AudioEntry[]>;
  constants: { LEVEL: number; FADE_IN_SEC: number; FADE_OUT_SEC: number; CHORD_HZ: number[] };
}

/** The lab page with the bucket served (or some of its files missing) and the recorder on. */
async function openLab(missing: readonly string[] = []): Promise<Lab> {
  const opened = await openPage(browser(), `${inject('pagesUrl')}/focus/lab/index.html`, {
    titled: false,
  });
  const { page } = opened;
  const asked = await serveBucket(page, missing);
  await page.waitForFunction(() => 'soundLab' in window);
  await page.evaluate(installAudioRecorder);
  // The player under test, with its own context kept where the test can reach it.
  await page.evaluate(() => {
    const lab = window.soundLab;
    const w = window as unknown as Record<string, unknown>;
    w.player = new lab.AmbientPlayer({
      createContext: () => (w.ctx = new AudioContext()),
      createStream: lab.pageFactories.createStream,
    });
  });
  const constants = await page.evaluate(() => {
    const { LEVEL, FADE_IN_SEC, FADE_OUT_SEC, CHORD_HZ } = window.soundLab;
    return { LEVEL, FADE_IN_SEC, FADE_OUT_SEC, CHORD_HZ: [...CHORD_HZ] };
  });
  return { page, asked, log: () => page.evaluate(() => window.audioLog), constants };
}

type PlayerWindow = { player: { play(t: unknown): void; stop(): void; chime(): void } };

const playTrack = (page: Page, id: string) =>
  page.evaluate((trackId) => {
    const track = window.soundLab.AMBIENT_TRACKS.find((t) => t.id === trackId)!;
    (window as unknown as PlayerWindow).player.play(track);
  }, id);

const nodeInfo = (page: Page, id: number) =>
  page.evaluate((n) => {
    const node = window.audioNodes[n - 1] as unknown as Record<string, unknown>;
    const value = (key: string) => (node[key] as AudioParam | undefined)?.value;
    return {
      type: node.type as string | undefined,
      frequency: value('frequency'),
      detune: value('detune'),
      q: value('Q'),
      gain: value('gain'),
    };
  }, id);

const ALL = AMBIENT_TRACKS_FILES;

/** The voice's master: the gain that feeds the output directly. */
const master = (log: AudioEntry[]) =>
  log.find(
    (e) =>
      e.op === 'connect' &&
      // Howler keeps a context of its own; the voice lives in the one that starts sources.
      e.ctx === log.find((s) => s.op === 'start')!.ctx &&
      e.to === 'destination' &&
      log.some((c) => c.op === 'create' && c.id === e.id && c.kind === 'gain'),
  )!.id!;

describe('the ambient sound engine in Chromium', () => {
  it('streams the chosen file from the bucket without falling back', async () => {
    const { page, asked, log } = await openLab();
    expect(
      await page.evaluate(() => window.soundLab.AMBIENT_TRACKS.map((t) => t.src!.split('/').pop())),
    ).toEqual(ALL);
    await playTrack(page, 'healing-glow');
    await page.waitForTimeout(1500);
    expect(asked).toContain('healing-glow-instrumental.mp3');
    expect((await log()).filter((e) => e.op === 'create' && e.kind === 'oscillator')).toEqual([]);
    expect(
      await page.evaluate(
        () => (window as unknown as { player: { playing: boolean } }).player.playing,
      ),
    ).toBe(true);
    await page.close();
  });

  it('plays the pad voice for a missing file, its graph as recipe, fading in', async () => {
    const { page, log, constants } = await openLab(ALL);
    await playTrack(page, 'dancing-peacocks');
    await page.waitForFunction(() => window.audioLog.some((e) => e.op === 'start'));
    const entries = await log();
    const created = entries.filter((e) => e.op === 'create');
    const oscillators = created.filter((e) => e.kind === 'oscillator');
    const infos = await Promise.all(oscillators.map((e) => nodeInfo(page, e.id!)));
    const tones = infos.filter((info) => info.frequency! > 20);
    const rates = infos.filter((info) => info.frequency! < 1).map((info) => info.frequency);
    expect(tones.map((t) => [t.type, Math.fround(t.frequency!), t.detune])).toEqual(
      constants.CHORD_HZ.map((hz, i) => [i === 0 ? 'sine' : 'triangle', Math.fround(hz), 4 * i]),
    );
    rates.forEach((rate, i) => expect(rate).toBeCloseTo(0.03 + 0.017 * i, 5));
    const filters = await Promise.all(
      created.filter((e) => e.kind === 'filter').map((e) => nodeInfo(page, e.id!)),
    );
    expect(filters.map((f) => [f.type, f.frequency, Math.fround(f.q!)])).toEqual([
      ['lowpass', 1400, Math.fround(0.4)],
    ]);
    expect(created.filter((e) => e.kind === 'noise')).toHaveLength(1);
    expect(entries.filter((e) => e.op === 'start')).toHaveLength(2 * constants.CHORD_HZ.length + 1);
    const ramps = entries.filter((e) => e.param === `${master(entries)}.gain`);
    const [hold, ramp] = ramps;
    expect(hold!.op).toBe('setValueAtTime');
    expect(hold!.args![0]).toBe(0);
    expect(ramp!.op).toBe('linearRampToValueAtTime');
    expect(ramp!.args![0]).toBeCloseTo(constants.LEVEL * 0.5, 6);
    expect(ramp!.args![1] - hold!.args![1]).toBeCloseTo(constants.FADE_IN_SEC, 6);
    await page.close();
  });

  it('plays the rain voice for Instrumental 7 when its file is blocked by the content policy', async () => {
    const { page, log } = await openLab();
    const blocked: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('Content Security Policy')) blocked.push(m.text());
    });
    // The same file from an address the pages' policy does not admit.
    await page.evaluate(
      (origin) => {
        const rain = window.soundLab.AMBIENT_TRACKS.find((t) => t.id === 'rhythm-of-nature')!;
        const elsewhere = { ...rain, src: `${origin}/focus-music/rhythm-of-nature.mp3` };
        (window as unknown as PlayerWindow).player.play(elsewhere);
      },
      inject('pagesUrl').replace('127.0.0.1', 'localhost'),
    );
    await page.waitForFunction(() => window.audioLog.some((e) => e.op === 'start'), null, {
      timeout: 10_000,
    });
    const created = (await log()).filter((e) => e.op === 'create');
    const filters = await Promise.all(
      created.filter((e) => e.kind === 'filter').map((e) => nodeInfo(page, e.id!)),
    );
    expect(filters.map((f) => [f.type, f.frequency])).toEqual([
      ['highpass', 700],
      ['lowpass', 6500],
      ['lowpass', 420],
    ]);
    expect(created.filter((e) => e.kind === 'noise')).toHaveLength(2);
    expect(blocked.length).toBeGreaterThan(0);
    await page.close();
  });

  it('fades out and releases the old voice when another track is chosen while playing', async () => {
    const { page, log, constants } = await openLab(ALL);
    await playTrack(page, 'dancing-peacocks');
    await page.waitForFunction(() => window.audioLog.some((e) => e.op === 'start'));
    const first = master(await log());
    await playTrack(page, 'rhythm-of-nature');
    await page.waitForTimeout(constants.FADE_OUT_SEC * 1000 + 400);
    const entries = await log();
    const changes = entries.filter((e) => e.param === `${first}.gain`);
    const fadeOut = changes.at(-1)!;
    expect(changes.map((e) => e.op).slice(-3)).toEqual([
      'cancelScheduledValues',
      'setValueAtTime',
      'linearRampToValueAtTime',
    ]);
    expect(fadeOut.args![0]).toBe(0);
    const at = changes.at(-2)!.args![1];
    expect(fadeOut.args![1] - at).toBeCloseTo(constants.FADE_OUT_SEC, 6);
    const stops = entries.filter((e) => e.op === 'stop');
    expect(stops).toHaveLength(2 * constants.CHORD_HZ.length + 1);
    expect(stops.every((e) => Math.abs(e.args![0] - fadeOut.args![1]) < 1e-6)).toBe(true);
    expect(entries.some((e) => e.op === 'disconnect' && e.id === first)).toBe(true);
    // The new voice is up: two noise players and the sweep started after the stops.
    expect(entries.filter((e) => e.op === 'start')).toHaveLength(2 * constants.CHORD_HZ.length + 4);
    await page.close();
  });

  it('chimes two notes with their ramps, straight to the output', async () => {
    const { page, log } = await openLab();
    await page.evaluate(() => (window as unknown as PlayerWindow).player.chime());
    const entries = await log();
    const notes = entries.filter((e) => e.op === 'create' && e.kind === 'oscillator');
    const frequencies = await Promise.all(notes.map((e) => nodeInfo(page, e.id!)));
    expect(frequencies.map((f) => f.frequency)).toEqual([880, 1318.5]);
    const gains = entries.filter((e) => e.op === 'create' && e.kind === 'gain').map((e) => e.id);
    const start0 = entries.find((e) => e.op === 'start' && e.id === notes[0]!.id)!.args![0];
    for (const [index, gainId] of gains.entries()) {
      const at = start0 + index * 0.18;
      const ramps = entries.filter((e) => e.param === `${gainId}.gain`);
      expect(ramps.map((e) => e.op)).toEqual([
        'setValueAtTime',
        'linearRampToValueAtTime',
        'exponentialRampToValueAtTime',
      ]);
      const [v0, t0] = ramps[0]!.args!;
      expect(v0).toBe(0);
      expect(t0).toBeCloseTo(at, 6);
      expect(ramps[1]!.args![0]).toBeCloseTo(0.3, 6);
      expect(ramps[1]!.args![1]).toBeCloseTo(at + 0.02, 6);
      expect(ramps[2]!.args![0]).toBeCloseTo(0.0001, 8);
      expect(ramps[2]!.args![1]).toBeCloseTo(at + 1.6, 6);
      expect(entries).toContainEqual(
        expect.objectContaining({ op: 'connect', id: gainId, to: 'destination' }),
      );
      const stop = entries.find((e) => e.op === 'stop' && e.id === notes[index]!.id)!;
      expect(stop.args![0]).toBeCloseTo(at + 1.7, 6);
    }
    await page.close();
  });

  it('renders every voice offline with sound and no NaN', async () => {
    const { page } = await openLab();
    const results = await page.evaluate(async () => {
      const out: Record<string, { rms: number; nan: boolean }> = {};
      for (const [name, recipe] of Object.entries(window.soundLab.VOICES)) {
        const ctx = new OfflineAudioContext(1, 44100, 44100);
        const voice = recipe(ctx);
        voice.output.connect(ctx.destination);
        for (const source of voice.sources) source.start();
        const buffer = await ctx.startRendering();
        const data = buffer.getChannelData(0);
        let sum = 0;
        let nan = false;
        for (const sample of data) {
          if (Number.isNaN(sample)) nan = true;
          sum += sample * sample;
        }
        out[name] = { rms: Math.sqrt(sum / data.length), nan };
      }
      return out;
    });
    expect(Object.keys(results).sort()).toEqual(['noise', 'pad', 'rain', 'waves']);
    for (const [name, result] of Object.entries(results)) {
      expect(result.nan, name).toBe(false);
      expect(result.rms, name).toBeGreaterThan(0.005);
      expect(result.rms, name).toBeLessThan(1);
    }
    await page.close();
  });
});
