// Each window's page in a chunk of its own, loaded when the window's address names it, so
// that a small window loads and compiles only its own code and what it shares.
import { lazy } from 'react';

export const App = lazy(() => import('./tracker/App').then((m) => ({ default: m.App })));
export const PopoverPanel = lazy(() =>
  import('./popover/PopoverPanel').then((m) => ({ default: m.PopoverPanel })),
);
export const MenuBarItem = lazy(() =>
  import('./popover/MenuBarItem').then((m) => ({ default: m.MenuBarItem })),
);
export const TimerChime = lazy(() =>
  import('./popover/TimerChime').then((m) => ({ default: m.TimerChime })),
);
export const CompanionPet = lazy(() =>
  import('./pet/CompanionPet').then((m) => ({ default: m.CompanionPet })),
);
export const CompanionMenu = lazy(() =>
  import('./pet/CompanionMenu').then((m) => ({ default: m.CompanionMenu })),
);
export const PreferencesPanel = lazy(() =>
  import('./prefs/PreferencesPanel').then((m) => ({ default: m.PreferencesPanel })),
);
export const IdlePromptPanel = lazy(() =>
  import('./idle/IdlePromptPanel').then((m) => ({ default: m.IdlePromptPanel })),
);
export const UpdatePanel = lazy(() =>
  import('./update/UpdatePanel').then((m) => ({ default: m.UpdatePanel })),
);
