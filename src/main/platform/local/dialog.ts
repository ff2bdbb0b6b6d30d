// A message dialog on this machine: printed to the terminal, answered with its first button.
import type { DialogFacility } from '../contract';
import { printLine } from '../../base/logger';

export function createLocalDialog(): DialogFacility {
  return {
    async showMessage(dialog) {
      printLine(`${dialog.message}\n${dialog.detail}\n[${dialog.buttons[0] ?? 'OK'}]`);
      return 0;
    },
  };
}
