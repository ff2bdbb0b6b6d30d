// Desktop settings on the shipped host: open at login and the link scheme's handler.
import { app } from 'electron';
import type { DesktopFacility } from '../contract';

export function createElectronDesktop(): DesktopFacility {
  return {
    setOpenAtLogin: (on) => app.setLoginItemSettings({ openAtLogin: on }),
    setDefaultLinkHandler: (scheme) => app.setAsDefaultProtocolClient(scheme),
  };
}
