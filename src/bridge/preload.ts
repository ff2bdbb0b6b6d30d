// The Electron preload: offers the page exactly the table's members under `tracker`, over
// ipcRenderer, and never ipcRenderer itself (the page keeps no way to reach other channels).
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import { buildTracker, type TrackerTransport } from './buildTracker';
import { MEMBER_ROWS } from './members';

const transport: TrackerTransport = {
  invoke: (channel, args) => ipcRenderer.invoke(channel, ...args),
  send: (channel, args) => ipcRenderer.send(channel, ...args),
  listen(channel, listener) {
    // The page hears the values only: the event object would hand it the sender.
    const wrapped = (_event: IpcRendererEvent, ...values: unknown[]) => listener(...values);
    ipcRenderer.on(channel, wrapped);
    return () => {
      ipcRenderer.removeListener(channel, wrapped);
    };
  },
};

export const tracker = buildTracker(MEMBER_ROWS, transport);

contextBridge.exposeInMainWorld('tracker', tracker);
