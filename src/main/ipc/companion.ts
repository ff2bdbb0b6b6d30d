// The companion's page requests: the pet page's view and answers, and its two windows.
import type { CompanionActionId } from '../../bridge/types';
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
import { booleanArg, finiteArg, refuse } from './check';
import { handleRequest } from './requests';
import type { WindowGetter } from './windows';

const ACTION_IDS: readonly CompanionActionId[] = [
  'open-main',
  'dismiss',
  'snooze',
  'fix-permissions',
];

export function registerCompanionIpc(_getWindow: WindowGetter): void {
  handleRequest('companionView', () => companionView());
  handleRequest('companionHovered', () => companionHovered());
  handleRequest('companionInteractive', (_sender, on) =>
    setPetInteractive(booleanArg(on, 'The switch')),
  );
  handleRequest('companionAnswer', (_sender, id) => {
    if (!ACTION_IDS.includes(id as CompanionActionId)) refuse('There is no such answer.');
    companionAnswer(id as CompanionActionId);
  });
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
