// The macOS application menu; the other platforms have none.
import { platform, type MenuItem } from '../platform';
import { HELP_URL } from '../sync/addresses';
import { createLogger } from '../base/logger';
import { openPanel } from './panelWindows';

const log = createLogger('menu');

export function macAppMenu(): MenuItem[] {
  return [
    {
      kind: 'submenu',
      label: platform().app.name(),
      role: 'appMenu',
      items: [
        { kind: 'role', role: 'about' },
        { kind: 'separator' },
        { kind: 'role', role: 'services' },
        { kind: 'separator' },
        {
          kind: 'item',
          label: 'Preferences…',
          accelerator: 'Command+,',
          // No parent: the preferences window opened from here keeps none for the run.
          click: () => openPanel('preferences', null, null),
        },
        { kind: 'separator' },
        { kind: 'role', role: 'hide' },
        { kind: 'role', role: 'hideOthers' },
        { kind: 'role', role: 'unhide' },
        { kind: 'separator' },
        { kind: 'role', role: 'quit' },
      ],
    },
    { kind: 'role', role: 'fileMenu' },
    { kind: 'role', role: 'editMenu' },
    { kind: 'role', role: 'viewMenu' },
    { kind: 'role', role: 'windowMenu' },
    {
      kind: 'submenu',
      label: 'Help',
      role: 'help',
      items: [
        {
          kind: 'item',
          label: 'Help center',
          click: () => {
            platform()
              .browser.open(HELP_URL)
              .catch((err: unknown) => log.warn('could not open the help center', err));
          },
        },
      ],
    },
  ];
}
