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
import { booleanArg, finiteArg, refuse } from './check';
import { handleRequest } from './requests';
import { largestWorkArea, screensExtent, sizeArg, type WindowGetter } from './windows';

/** A drag's step in screen pixels: never further than the screens reach. */
function moveArg(value: unknown, what: string, limitPx: number): number {
  const move = finiteArg(value, what);
  if (Math.abs(move) > limitPx) refuse(`${what} must be at most ${limitPx} pixels either way.`);
  return move;
}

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
  handleRequest('movePet', (_sender, dx, dy) => {
    const screens = screensExtent();
    movePetBy(
      moveArg(dx, 'The move across', screens.width),
      moveArg(dy, 'The move down', screens.height),
    );
  });
  handleRequest('resizePet', (_sender, width, height) => {
    const area = largestWorkArea();
    resizePet(sizeArg(width, 'The width', area.width), sizeArg(height, 'The height', area.height));
  });
}
