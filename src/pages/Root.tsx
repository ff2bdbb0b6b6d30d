import type { PanelName } from '../bridge/types';
import { bridge } from './lib/bridge';
import { logRefusal } from './lib/refusal';
import type { RouteState } from './routing';
import { TitleBar } from './titlebar/TitleBar';
import {
  App,
  CompanionMenu,
  CompanionPet,
  IdlePromptPanel,
  MenuBarItem,
  PopoverPanel,
  PreferencesPanel,
  TimerChime,
  UpdatePanel,
} from './windowPages';

/**
 * Hides the panel window that calls it. Nothing waits for the reply: a panel with nothing
 * left to hide has nothing to report.
 */
export function close(): void {
  bridge().closePanel().catch(logRefusal('closePanel'));
}

/**
 * The routed panel for a panel window. Notes, focus and kudos live in the tracker window's
 * side column, and the core never opens them as windows: under their names the strip stands
 * over an empty page.
 */
export function PanelRouter({ name }: { name: PanelName }) {
  switch (name) {
    case 'preferences':
      return <PreferencesPanel close={close} />;
    case 'idle':
      return <IdlePromptPanel close={close} />;
    case 'update':
      return <UpdatePanel close={close} />;
    default:
      return null;
  }
}

/** Picks the page for this window; the first matching address form wins. */
export function Root({ route }: { route: RouteState }) {
  if (route.isPopover) {
    return (
      <>
        <MenuBarItem />
        <TimerChime />
        <PopoverPanel />
      </>
    );
  }
  if (route.isPet) return <CompanionPet />;
  if (route.isPetMenu) return <CompanionMenu />;
  if (route.panel) {
    return (
      <>
        <TitleBar
          title={route.panel === 'preferences' ? 'Preferences' : undefined}
          minimizable={false}
          closable={route.panel !== 'idle'}
        />
        <PanelRouter name={route.panel} />
      </>
    );
  }
  return (
    <>
      <TitleBar />
      <App />
    </>
  );
}
