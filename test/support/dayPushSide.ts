// The day push with the bookkeeping beside it (live session, deleted spans, uploaded list,
// screenshot upload, generation, multipart encoder) as one namespace, for the tests that
// drive them together. Imported afresh into the current module graph on each call.
type DayPushSide = typeof import('../../src/main/sync/dayPush') &
  typeof import('../../src/main/sync/liveSession') &
  typeof import('../../src/main/sync/deletedSpans') &
  typeof import('../../src/main/sync/uploadedList') &
  typeof import('../../src/main/sync/screenshotUpload') &
  typeof import('../../src/main/sync/syncGeneration') &
  Pick<typeof import('../../src/main/sync/http'), 'multipartBody'>;

export type { DayPushSide };

export async function importDayPushSide(): Promise<DayPushSide> {
  return {
    ...(await import('../../src/main/sync/dayPush')),
    ...(await import('../../src/main/sync/liveSession')),
    ...(await import('../../src/main/sync/deletedSpans')),
    ...(await import('../../src/main/sync/uploadedList')),
    ...(await import('../../src/main/sync/screenshotUpload')),
    ...(await import('../../src/main/sync/syncGeneration')),
    multipartBody: (await import('../../src/main/sync/http')).multipartBody,
  };
}
