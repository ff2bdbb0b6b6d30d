// Message dialogs on the shipped host.
import { dialog } from 'electron';
import type { DialogFacility } from '../contract';

export function createElectronDialog(): DialogFacility {
  return {
    async showMessage(box) {
      const result = await dialog.showMessageBox({
        type: box.kind,
        message: box.message,
        detail: box.detail,
        buttons: box.buttons,
      });
      return result.response;
    },
  };
}
