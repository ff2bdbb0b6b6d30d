// A shot's files: its pictures encoded (blurred when the policy asks), written under a
// temporary name until every picture of the shot is whole, then named and listed in the
// day's screenshot list, so that a shot is whole or absent whenever the process dies.
import { existsSync, readdirSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ScreenshotRecord } from '../dayRecords';
import { platform, type HostImage, type ImageSize } from '../../platform';
import { localDay } from '../orgDay';
import { appendScreenshot, screenshotsDir, screenshotsFolder } from '../storage';
import { PRIVATE_FILE_MODE } from '../../util/atomicFile';

export const BLUR_DIVISOR = 12;
export const JPEG_QUALITY = 60;
/** A clock set back further than this is followed, even if shot names repeat. */
const CLOCK_SETBACK_MS = 1000;
/** An image is written under its name plus this until every image of its shot is whole. */
const UNLISTED_SUFFIX = '.unlisted';

let lastTakenMs = -Infinity;
/** Unlisted images of shots under way, which a clean-up must leave alone. */
const writing = new Set<string>();

/** The size a picture is shrunk to, a twelfth of its width, so that scaled back it is blurred. */
function blurSizeOf(image: HostImage): ImageSize {
  const width = Math.max(1, Math.round(image.width / BLUR_DIVISOR));
  return { width, height: Math.max(1, Math.round((image.height * width) / image.width)) };
}

/** The picture shrunk to a twelfth of its width and scaled back, which blurs it. */
export async function blurred(image: HostImage): Promise<HostImage> {
  if (image.width === 0 || image.height === 0) return image;
  const images = platform().image;
  const small = await images.resize(image, blurSizeOf(image));
  return images.resize(small, { width: image.width, height: image.height });
}

/** The file stem of a shot: its instant with every ":" and "." made "-". */
export function stampOf(takenAt: string): string {
  return takenAt.replace(/[:.]/g, '-');
}

/**
 * The instant of a shot whose pictures just arrived. Overlapping shots can finish in one
 * millisecond; the later one moves on a millisecond so that no shot's files overwrite (or,
 * when its write fails, remove) another's.
 */
export function takenAtNow(): string {
  const now = Date.now();
  const ms = now <= lastTakenMs && lastTakenMs - now < CLOCK_SETBACK_MS ? lastTakenMs + 1 : now;
  lastTakenMs = ms;
  return new Date(ms).toISOString();
}

async function writeImage(image: HostImage, file: string, blur: boolean): Promise<void> {
  // The host shrinks, enlarges and encodes in as few passes as it can.
  const through = blur && image.width > 0 && image.height > 0 ? blurSizeOf(image) : undefined;
  const data = await platform().image.encodeJpeg(image, JPEG_QUALITY, { through });
  writeFileSync(unlistedPathOf(file), data, { mode: PRIVATE_FILE_MODE });
}

function unlistedPathOf(file: string): string {
  return `${file}${UNLISTED_SUFFIX}`;
}

/**
 * Removes the day's images a shot killed before its record was written left behind: no
 * list names them, so nothing would ever upload or remove them.
 */
export function removeUnlistedImages(at: number = Date.now()): void {
  const folder = screenshotsFolder(localDay(at));
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  const stray = names
    .filter((name) => name.endsWith(UNLISTED_SUFFIX))
    .map((name) => join(folder, name))
    .filter((file) => !writing.has(file));
  removeFiles(stray);
}

/**
 * Gives a whole shot's images their names, before the record that lists them is written.
 * Throws when one cannot be named, after taking back the names already given.
 */
function nameImages(files: readonly string[]): void {
  const named: string[] = [];
  try {
    for (const file of files) {
      renameSync(unlistedPathOf(file), file);
      named.push(file);
    }
  } catch (err) {
    removeFiles(named);
    throw err;
  }
}

function removeFiles(files: readonly string[]): void {
  for (const file of files) {
    try {
      unlinkSync(file);
    } catch {
      // Already gone, or beyond reach: nothing more can be done for it.
    }
  }
}

/** Where one shot's images go, and how each is written there until the shot is listed. */
export interface ShotOutput {
  folder: string;
  stamp: string;
  /** The main picture's file. */
  file: string;
  write(image: HostImage, file: string): Promise<void>;
}

/**
 * Writes one shot taken at `takenAt`: `build` writes its images through the output and
 * answers the record that lists them, which is appended to the day's list once every
 * image has its name. Throws, leaving nothing of the shot behind, when any of it fails.
 */
export async function writeWholeShot(
  takenAt: string,
  blur: boolean,
  build: (output: ShotOutput) => Promise<ScreenshotRecord>,
): Promise<void> {
  const folder = screenshotsDir(takenAt);
  removeUnlistedImages(Date.parse(takenAt));
  const stamp = stampOf(takenAt);
  const file = join(folder, `${stamp}.jpg`);
  const written: string[] = [];
  const output: ShotOutput = {
    folder,
    stamp,
    file,
    write(image, path) {
      written.push(path);
      writing.add(unlistedPathOf(path));
      return writeImage(image, path, blur);
    },
  };
  try {
    const record = await build(output);
    // A name taken by something else (a folder or another shot's image) is not ours to replace.
    if (written.some((path) => existsSync(path))) throw new Error('an image name is taken');
    // The images under their names, then the record that lists them: a kill before the
    // names leaves unlisted images, which the next capture or start removes, and a kill
    // between the two leaves images no record names, never a record whose images are gone.
    nameImages(written);
    if (!appendScreenshot(record)) {
      removeFiles(written);
      throw new Error('the screenshot list could not be written');
    }
  } catch (err) {
    // A shot is whole or absent: images without their record would never be sent or cleared.
    removeFiles(written.map(unlistedPathOf));
    throw err;
  } finally {
    for (const path of written) writing.delete(unlistedPathOf(path));
  }
}
