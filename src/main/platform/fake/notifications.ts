// Recorded system notifications and scripted privacy grants, for tests.
import type {
  NotificationFacility,
  PrivacyFacility,
  ScreenAccessStatus,
  SystemNotice,
} from '../contract';

export interface FakeNotificationState {
  supported: boolean;
  /** Every notification shown, oldest first. */
  shown: SystemNotice[];
}

export function createFakeNotifications(): {
  facility: NotificationFacility;
  state: FakeNotificationState;
} {
  const state: FakeNotificationState = { supported: true, shown: [] };
  return {
    state,
    facility: {
      supported: () => state.supported,
      show: (notice) => {
        if (state.supported) state.shown.push({ ...notice });
      },
    },
  };
}

export interface FakePrivacyState {
  accessibility: boolean;
  /** When set, a prompt for accessibility turns the grant to this value. */
  grantOnPrompt: boolean | null;
  screenAccess: ScreenAccessStatus;
  prompts: number;
  /** Settings panes opened, by address. */
  openedPanes: string[];
}

export function createFakePrivacy(): { facility: PrivacyFacility; state: FakePrivacyState } {
  const state: FakePrivacyState = {
    accessibility: true,
    grantOnPrompt: null,
    screenAccess: 'granted',
    prompts: 0,
    openedPanes: [],
  };
  return {
    state,
    facility: {
      accessibilityTrusted: (prompt) => {
        if (prompt) {
          state.prompts += 1;
          if (state.grantOnPrompt !== null) state.accessibility = state.grantOnPrompt;
        }
        return state.accessibility;
      },
      screenAccess: () => state.screenAccess,
      openSettingsPane: (address) => {
        state.openedPanes.push(address);
      },
    },
  };
}
