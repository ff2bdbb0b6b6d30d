// Short stand-in recordings at the focus tracks' file names, made with sox and lame, and
// served in place of the update bucket. The pages ship no music; these exist only here.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export const MUSIC_DIR = join(process.cwd(), '.tmp-test', 'focus-music');
export const BUCKET_MUSIC = 'https://updates.pellmore.com/focus-music/';

/** The file names the focus tracks stream from, as the track table gives them. */
export const AMBIENT_TRACKS_FILES: readonly string[] = [
  'dancing-peacocks-indian-light-instrumental.mp3',
  'relaxing-meditation-flute.mp3',
  'healing-glow-instrumental.mp3',
  'ephemera-leena-marsh-western-classical.mp3',
  'carnatic-couplet-violin.mp3',
  'misty-mornings-indian-classical.mp3',
  'rhythm-of-nature-kavi-rao-flute.mp3',
  'stars-in-her-skies-mira-sol-orchestral.mp3',
  'lonesome-journey-tom-arden-piano.mp3',
  'aalaap-of-the-meadows-sitar.mp3',
];

/** Makes every missing track: two seconds of a soft chord, as a 64 kbit/s MP3. */
export function makeFocusMusic(): void {
  mkdirSync(MUSIC_DIR, { recursive: true });
  AMBIENT_TRACKS_FILES.forEach((name, index) => {
    const mp3 = join(MUSIC_DIR, name);
    if (existsSync(mp3)) return;
    for (const tool of ['sox', 'lame']) {
      try {
        execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
      } catch {
        throw new Error(
          `${tool} is needed to make the focus test tracks: apt-get install -y sox lame`,
        );
      }
    }
    // Test files run side by side and may make the same track at once: each works under its
    // own names and moves the finished file into place, so no one reads half a track.
    const own = `${mp3}.${process.pid}-${Math.random().toString(36).slice(2)}`;
    const wav = `${own}.wav`;
    const root = 220 + index * 11;
    execFileSync('sox', [
      '-n',
      '-r',
      '44100',
      '-c',
      '2',
      wav,
      'synth',
      '2',
      'sine',
      String(root),
      'sine',
      String(root * 1.5),
      'gain',
      '-12',
      'fade',
      '0.05',
      '2',
      '0.05',
    ]);
    execFileSync('lame', ['--quiet', '-b', '64', wav, `${own}.mp3`]);
    rmSync(wav, { force: true });
    renameSync(`${own}.mp3`, mp3);
  });
}

/** Answers the bucket's focus-music addresses from the fixture folder; others get 404. */
export async function serveBucket(page: Page, missing: readonly string[] = []): Promise<string[]> {
  const asked: string[] = [];
  await page.route(`${BUCKET_MUSIC}**`, (route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!);
    asked.push(name);
    const file = join(MUSIC_DIR, name);
    if (missing.includes(name) || !existsSync(file)) {
      return route.fulfill({ status: 404, body: 'not found' });
    }
    return route.fulfill({
      status: 200,
      contentType: 'audio/mpeg',
      headers: { 'access-control-allow-origin': '*' },
      body: readFileSync(file),
    });
  });
  return asked;
}
