// What the app tracker saw in front at one sample, as the call detection reads it.
export interface ForegroundSample {
  app: string;
  title: string;
  domain: string | null;
}
