// The application menu on the shipped host.
import { Menu, type MenuItemConstructorOptions } from 'electron';
import type { MenuFacility, MenuItem } from '../contract';

function menuTemplate(items: MenuItem[]): MenuItemConstructorOptions[] {
  return items.map((item): MenuItemConstructorOptions => {
    switch (item.kind) {
      case 'separator':
        return { type: 'separator' };
      case 'role':
        return { role: item.role };
      case 'item':
        return { label: item.label, accelerator: item.accelerator, click: () => item.click() };
      case 'submenu':
        return { label: item.label, role: item.role, submenu: menuTemplate(item.items) };
    }
  });
}

export function createElectronMenu(): MenuFacility {
  return {
    setApplicationMenu(items) {
      Menu.setApplicationMenu(items ? Menu.buildFromTemplate(menuTemplate(items)) : null);
    },
  };
}
