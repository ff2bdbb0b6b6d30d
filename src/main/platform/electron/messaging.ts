// Messaging on the Electron host: ipcMain for requests and one-way messages, webContents
// for events. Only the app's own page (the installed page file, or in an unpackaged build
// its development address) in a window's main frame is heard; every web contents is kept
// from navigating away and from opening windows of its own.
import {
  BrowserWindow,
  app,
  ipcMain,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type WebPreferences,
} from 'electron';
import type { MessageSender, MessagingFacility } from '../contract';
import { SENDER_REFUSED, createRefusalLog, isOwnPage } from '../messaging/guard';

/** What every window of the app runs with; the window code adds its preload. */
export function secureWebPreferences(preload: string): WebPreferences {
  return {
    preload,
    contextIsolation: true,
    sandbox: true,
    nodeIntegration: false,
    nodeIntegrationInSubFrames: false,
    webSecurity: true,
    webviewTag: false,
  };
}

function denyNavigation(): void {
  app.on('web-contents-created', (_event, contents) => {
    contents.setWindowOpenHandler(() => ({ action: 'deny' }));
    contents.on('will-navigate', (event) => event.preventDefault());
    contents.on('will-redirect', (event) => event.preventDefault());
    contents.on('will-attach-webview', (event) => event.preventDefault());
  });
}

export function createElectronMessaging(ownPages: () => string[]): MessagingFacility {
  const refuse = createRefusalLog();
  denyNavigation();

  function senderOf(event: IpcMainInvokeEvent | IpcMainEvent, channel: string): MessageSender {
    const frame = event.senderFrame;
    const win = BrowserWindow.fromWebContents(event.sender);
    const url = frame?.url ?? '';
    if (!frame || frame.parent !== null || !win || !isOwnPage(url, ownPages())) {
      refuse(url, channel);
      throw new Error(SENDER_REFUSED);
    }
    return { windowId: win.id, pageUrl: url };
  }

  return {
    handle(channel, handler) {
      // Electron itself refuses a second handler for one channel.
      ipcMain.handle(channel, async (event, ...args: unknown[]) =>
        handler(senderOf(event, channel), args),
      );
    },
    on(channel, listener) {
      ipcMain.on(channel, (event, ...args: unknown[]) => {
        let sender: MessageSender;
        try {
          sender = senderOf(event, channel);
        } catch {
          return;
        }
        listener(sender, args);
      });
    },
    windowIds: () =>
      BrowserWindow.getAllWindows()
        .filter((win) => !win.isDestroyed())
        .map((win) => win.id),
    send(windowId, channel, values) {
      const win = BrowserWindow.fromId(windowId);
      if (!win || win.isDestroyed() || win.webContents.isDestroyed()) return false;
      win.webContents.send(channel, ...values);
      return true;
    },
  };
}
