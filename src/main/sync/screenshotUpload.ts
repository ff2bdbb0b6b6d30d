// Uploads a day's screenshots the server does not have yet, then deletes their images.
import { existsSync, readFileSync, unlinkSync } from 'node:fs';
import type { ScreenshotRecord } from '../engine/dayRecords';
import { confinedScreenshotFile, dayFile, screenshotFilesOf } from '../engine/storage';
import { isRecord, readList } from '../base/json';
import { createLogger } from '../base/logger';
import { ENDPOINTS } from './endpoints';
import {
  apiUrl,
  authHeader,
  bodyText,
  discardBody,
  isTransient,
  multipartBody,
  postBytes,
  type UploadField,
} from './http';
import { ensureGeneration, syncGeneration } from './syncGeneration';
import { recordUploaded } from './uploadedList';

const log = createLogger('sync');
const JPEG_NAME = /\.jpe?g$/i;

function isScreenshot(value: Record<string, unknown>): boolean {
  return typeof value.id === 'string' && typeof value.file === 'string';
}

function extraScreens(record: ScreenshotRecord): Record<string, unknown>[] {
  const screens: unknown[] = Array.isArray(record.screens) ? record.screens : [];
  return screens.filter(
    (screen): screen is Record<string, unknown> => isRecord(screen) && screen.main !== true,
  );
}

export function buildUpload(
  record: ScreenshotRecord,
  day: string,
  mainFile: string,
): UploadField[] {
  const fields: UploadField[] = [
    { name: 'id', value: record.id },
    { name: 'takenAt', value: String(record.takenAt) },
    { name: 'blurred', value: record.blurred === true ? 'true' : 'false' },
  ];
  if (record.focus !== undefined && record.focus !== null) {
    fields.push({ name: 'focus', value: JSON.stringify(record.focus) });
  }
  const jpeg = JPEG_NAME.test(mainFile);
  fields.push({
    name: 'file',
    data: readFileSync(mainFile),
    type: jpeg ? 'image/jpeg' : 'image/png',
    fileName: `${record.id}.${jpeg ? 'jpg' : 'png'}`,
  });
  if (!Array.isArray(record.screens) || record.screens.length === 0) return fields;
  const extras = extraScreens(record).map((screen) => confinedScreenshotFile(day, screen.file));
  if (extras.some((file) => file === null || !existsSync(file))) return fields;
  fields.push({
    name: 'screens',
    value: JSON.stringify(
      (record.screens as unknown[]).filter(isRecord).map(({ file: _file, ...rest }) => rest),
    ),
  });
  extras.forEach((file, index) => {
    fields.push({
      name: 'screenFiles',
      data: readFileSync(file as string),
      type: 'image/jpeg',
      fileName: `${record.id}-${index + 1}.jpg`,
    });
  });
  return fields;
}

function deleteImages(record: ScreenshotRecord, day: string): void {
  for (const file of screenshotFilesOf(day, record)) {
    try {
      unlinkSync(file);
    } catch {
      // An image that cannot be deleted now is left; the server has it all the same.
    }
  }
}

/**
 * Uploads the day's screenshots the server does not have yet. Resolves with how many stay
 * waiting after a transient refusal; rejects on a network failure or time-out.
 */
export async function uploadDayScreenshots(
  day: string,
  token: string,
  uploaded: Set<string>,
  seen: Set<string>,
): Promise<number> {
  const since = syncGeneration();
  let waiting = 0;
  const records = readList(dayFile(day, 'screenshots')).filter(isRecord).filter(isScreenshot);
  for (const entry of records) {
    const record = entry as unknown as ScreenshotRecord;
    seen.add(record.id);
    if (uploaded.has(record.id)) continue;
    const mainFile = confinedScreenshotFile(day, record.file);
    if (!mainFile || !existsSync(mainFile)) {
      // Nothing can bring the picture back: the record is given up once, not looked at again
      // every cycle.
      log.warn(`screenshot ${record.id} dropped: its image is gone`);
      ensureGeneration(since);
      recordUploaded(uploaded, record.id);
      continue;
    }

    let form: { body: Buffer; contentType: string };
    try {
      form = multipartBody(buildUpload(record, day, mainFile));
    } catch (err) {
      // An image that cannot be read now must not hold back the rest of the day.
      log.warn(`screenshot ${record.id} unreadable`, err);
      waiting += 1;
      continue;
    }
    ensureGeneration(since);
    const res = await postBytes(
      apiUrl(ENDPOINTS.screenshotUpload.path),
      { ...authHeader(token), 'content-type': form.contentType },
      form.body,
    );
    ensureGeneration(since);
    if (res.status < 200 || res.status > 299) {
      log.warn(`screenshot ${record.id} -> ${res.status} ${await bodyText(res)}`);
      if (isTransient(res.status)) {
        waiting += 1;
        continue;
      }
    } else {
      await discardBody(res);
    }
    ensureGeneration(since);
    recordUploaded(uploaded, record.id);
    deleteImages(record, day);
  }
  return waiting;
}
