// The companion's page requests: the pet page's view and answers, and its two windows.
import {
  companionAnswer,
  companionHovered,
  companionOpen,
  companionView,
} from '../shell/companion';
import {
  movePetBy,
  resizePet,
  setCompanionMenuInteractive,
  setPetInteractive,
  showCompanionMenu,
} from '../shell/petWindow';
import { booleanArg, finiteArg } from './check';
import { handleRequest } from './requests';
import type { WindowGetter } from './windows';

export function registerCompanionIpc(_getWindow: WindowGetter): void {
  handleRequest('companionView', () => companionView());
  handleRequest('companionHovered', () => companionHovered());
  handleRequest('companionInteractive', (_sender, on) =>
    setPetInteractive(booleanArg(on, 'The switch')),
  );
  // No answer is refused: one the companion does not know only takes down what it says.
  handleRequest('companionAnswer', (_sender, id) =>
    companionAnswer(typeof id === 'string' ? id : ''),
  );
  handleRequest('companionOpen', () => companionOpen());
  handleRequest('companionMenu', () => showCompanionMenu());
  handleRequest('companionMenuInteractive', (_sender, on) =>
    setCompanionMenuInteractive(booleanArg(on, 'The switch')),
  );
  handleRequest('movePet', (_sender, dx, dy) =>
    movePetBy(finiteArg(dx, 'The move across'), finiteArg(dy, 'The move down')),
  );
  handleRequest('resizePet', (_sender, width, height) =>
    resizePet(finiteArg(width, 'The width'), finiteArg(height, 'The height')),
  );
}
