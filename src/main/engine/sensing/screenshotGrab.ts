// One shot's pictures and what its record says about them: every display grabbed at once,
// the picture of each, the main one, and for several displays where the pointer and the
// window in front were.
import { join } from 'node:path';
import type { CapturedScreen, ScreenshotFocus } from '../dayRecords';
import { platform, type HostImage } from '../../platform';
import { focusedWindow } from './appTracker';
import { pointOn, screensOf, thumbnailBox, type OrderedDisplay } from './screenshotDisplays';
import type { ShotOutput } from './screenshotFiles';

/** An app sample older than this says nothing about what is in front. */
export const FOCUS_FRESH_MS = 10_000;

/** What one grab of every display brought back. */
export interface Grab {
  primaryId: string;
  imageOf: ReadonlyMap<string, HostImage>;
  /** The displays, in capture order, whose picture is not empty. */
  captured: readonly OrderedDisplay[];
  /** The primary display when it was captured, else the first that was. */
  main: OrderedDisplay | null;
  /** The main display's picture, else the first picture there is; empty when refused. */
  mainImage: HostImage | undefined;
}

/** Grabs every display once, each fitted to the box of the largest. */
export async function grabScreens(): Promise<Grab> {
  const { screen, capture: capturer, image: images } = platform();
  const primary = screen.primaryDisplay();
  const ordered = screensOf(screen.displays(), primary.id);
  const shots = await capturer.captureScreens(thumbnailBox(ordered));
  const imageOf = new Map<string, HostImage>();
  for (const shot of shots) {
    if (!imageOf.has(shot.displayId)) imageOf.set(shot.displayId, shot.image);
  }
  const captured = ordered.filter((d) => {
    const image = imageOf.get(d.id);
    return image !== undefined && !images.isEmpty(image);
  });
  const main = captured.find((d) => d.id === primary.id) ?? captured[0] ?? null;
  const mainImage = main ? imageOf.get(main.id)! : shots[0]?.image;
  return { primaryId: primary.id, imageOf, captured, main, mainImage };
}

/** Whether the grab brought back no picture to keep. */
export function grabbedNothing(grab: Grab): boolean {
  return !grab.mainImage || platform().image.isEmpty(grab.mainImage);
}

/** The display that holds the window in front, when the app sample is fresh and has bounds. */
function focusedDisplayId(): string | null {
  const front = focusedWindow();
  if (!front || Date.now() - front.at > FOCUS_FRESH_MS) return null;
  const bounds = front.bounds;
  if (!bounds || !(bounds.width > 0) || !(bounds.height > 0)) return null;
  const screen = platform().screen;
  const rect = platform().app.platformId() === 'win32' ? screen.screenToDipRect(bounds) : bounds;
  return screen.displayMatching(rect).id;
}

/** The app and site in front, when the app sample is fresh. */
export function focusOf(): ScreenshotFocus | null {
  const front = focusedWindow();
  if (!front || Date.now() - front.at > FOCUS_FRESH_MS) return null;
  return { app: front.app, site: front.domain ?? null };
}

/**
 * Writes the other displays' pictures beside the main one (already written) and answers
 * each display's entry, read after the main picture is written.
 */
export async function writeScreens(grab: Grab, output: ShotOutput): Promise<CapturedScreen[]> {
  const pointer = platform().screen.pointer();
  const focusedId = focusedDisplayId();
  const screens: CapturedScreen[] = [];
  for (const [index, display] of grab.captured.entries()) {
    const image = grab.imageOf.get(display.id)!;
    let screenFile = output.file;
    if (display !== grab.main) {
      screenFile = join(output.folder, `${output.stamp}-${index + 1}.jpg`);
      await output.write(image, screenFile);
    }
    screens.push({
      id: display.id,
      kind: display.kind,
      label: display.label,
      name: display.name,
      primary: display.id === grab.primaryId,
      main: display === grab.main,
      width: image.width,
      height: image.height,
      cursor: pointOn(pointer, display.bounds),
      focused: display.id === focusedId,
      file: screenFile,
    });
  }
  return screens;
}
