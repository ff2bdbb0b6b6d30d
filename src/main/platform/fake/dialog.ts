// Message dialogs as records a test reads and answers.
import type { DialogFacility, MessageDialog } from '../contract';

export interface FakeDialogState {
  shown: MessageDialog[];
  /** The button index the next dialogs answer. */
  answer: number;
}

export function createFakeDialog(): { facility: DialogFacility; state: FakeDialogState } {
  const state: FakeDialogState = { shown: [], answer: 0 };
  return {
    state,
    facility: {
      async showMessage(dialog) {
        state.shown.push(structuredClone(dialog));
        return state.answer;
      },
    },
  };
}
