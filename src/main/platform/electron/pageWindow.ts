// The tracker window on Electron until the full window code is in: one window of the
// installed page program with the bridge's preload.
import { BrowserWindow, app } from 'electron';
import { join } from 'node:path';
import { secureWebPreferences } from './messaging';
import { PAGE_FILE } from './messagingPages';

/** The bundled preload, beside the bundled entry. */
const PRELOAD_FILE = join('dist', 'electron', 'preload.cjs');

export function openElectronPageWindow(): { id(): number; show(): void; focus(): void } {
  const win = new BrowserWindow({
    width: 380,
    height: 640,
    show: false,
    frame: false,
    webPreferences: secureWebPreferences(join(app.getAppPath(), PRELOAD_FILE)),
  });
  void win.loadFile(join(app.getAppPath(), PAGE_FILE));
  return { id: () => win.id, show: () => win.show(), focus: () => win.focus() };
}
