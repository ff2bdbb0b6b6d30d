// Screenshots of every display at random moments of each 10-minute window while a
// session is tracked, with a health watch that reports when the system refuses them. The
// recorder's parts have a module each (the plan, the displays, the grab, the files, the
// health); the names the rest of the core uses are exported from here.
import { randomUUID } from 'node:crypto';
import type { ScreenshotRecord } from '../dayRecords';
import { showNotice } from '../notices';
import { platform } from '../../platform';
import { shouldBlurScreenshots } from '../policy';
import { notifyScreenshotOn } from '../preferences';
import { focusOf, grabbedNothing, grabScreens, writeScreens, type Grab } from './screenshotGrab';
import { removeUnlistedImages, takenAtNow, writeWholeShot } from './screenshotFiles';
import {
  forgetEmptyShots,
  reportEmptyShot,
  reportHealthy,
  screenGrant,
  screenLocked,
} from './screenshotHealth';
import { claimShot, planRunning, releaseClaim, startPlan, stopPlan } from './screenshotPlan';

export { blurred } from './screenshotFiles';
export { pointOn, screensOf, thumbnailBox } from './screenshotDisplays';
export {
  REASON_NOT_GRANTED,
  REASON_REFUSED,
  REASON_REFUSED_MAC,
  REASON_RESTART,
  captureBlockedReason,
  captureDegradedReason,
  setCaptureDegradedHandler,
  wireScreenshots,
} from './screenshotHealth';
export { MAX_SHOTS_PER_WINDOW, setRandomSource, shotsOwed } from './screenshotPlan';

// ---- Start and stop ----

export function startScreenshots(): void {
  if (planRunning()) return;
  forgetEmptyShots();
  removeUnlistedImages();
  startPlan({ takeShot: capture, nothingOwed: reportHealthy });
}

export function stopScreenshots(): void {
  stopPlan();
}

// ---- One shot ----

/** Writes the shot's pictures and its record in the day's list, or nothing of it. */
async function storeShot(grab: Grab, mainImage: NonNullable<Grab['mainImage']>): Promise<void> {
  const takenAt = takenAtNow();
  const blur = shouldBlurScreenshots();
  await writeWholeShot(takenAt, blur, async (output) => {
    await output.write(mainImage, output.file);
    const record: ScreenshotRecord = {
      id: randomUUID(),
      takenAt,
      file: output.file,
      blurred: blur,
    };
    if (grab.captured.length >= 2) record.screens = await writeScreens(grab, output);
    const focus = focusOf();
    if (focus) record.focus = focus;
    return record;
  });
}

export async function capture(): Promise<void> {
  if (!planRunning()) return;
  const effective = screenGrant();
  if (effective === null || screenLocked()) return;
  const claimedIn = claimShot();
  if (claimedIn === null) return;
  const grab = await grabScreens();
  // Stopped meanwhile, or refused: the place in the window goes back.
  if (!planRunning()) {
    releaseClaim(claimedIn);
    return;
  }
  if (grabbedNothing(grab)) {
    releaseClaim(claimedIn);
    reportEmptyShot(effective);
    return;
  }
  reportHealthy();
  await storeShot(grab, grab.mainImage!);
  if (notifyScreenshotOn()) showNotice('Screenshot captured');
}

// ---- Screen access ----

/** Asks for a tiny capture so that macOS raises its Screen Recording prompt. */
export async function requestScreenAccess(): Promise<void> {
  try {
    await platform().capture.captureScreens({ width: 1, height: 1 });
  } catch {
    // The answer does not matter: the system's prompt is the point.
  }
}
