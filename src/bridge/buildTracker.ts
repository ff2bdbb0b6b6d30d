// Builds the `tracker` object from the members table over one transport. Every host's page
// side uses it: the Electron preload over ipcRenderer, the local host's injected script
// (which carries this function's source, so it refers to nothing outside itself) and the
// in-process bridge of the tests.

/** The plain row data this builder needs of each member. */
export interface TrackerRow {
  name: string;
  kind: 'request' | 'oneWay' | 'subscription';
  channel: string;
}

/** How a page reaches the core: one request, one message, one event channel at a time. */
export interface TrackerTransport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  send(channel: string, args: unknown[]): void;
  /** Adds a listener for an event channel; the function returned removes exactly it. */
  listen(channel: string, listener: (...values: unknown[]) => void): () => void;
}

export function buildTracker(
  rows: readonly TrackerRow[],
  transport: TrackerTransport,
): Record<string, unknown> {
  const tracker: Record<string, unknown> = {};
  for (const row of rows) {
    const channel = row.channel;
    if (row.kind === 'request') {
      tracker[row.name] = (...args: unknown[]) => transport.invoke(channel, args);
    } else if (row.kind === 'oneWay') {
      tracker[row.name] = (...args: unknown[]) => {
        transport.send(channel, args);
      };
    } else {
      tracker[row.name] = (listener: unknown) => {
        if (typeof listener !== 'function') throw new TypeError(`${row.name} needs a listener.`);
        let remove: (() => void) | null = transport.listen(channel, (...values: unknown[]) =>
          (listener as (...v: unknown[]) => void)(...values),
        );
        return () => {
          // Ending a subscription twice does nothing more.
          const done = remove;
          remove = null;
          if (done) done();
        };
      };
    }
  }
  return Object.freeze(tracker);
}
