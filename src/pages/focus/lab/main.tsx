// A page for the browser tests: the focus or notes side panel on its own at its side-column
// width ("?show=focus" or "?show=notes"), and the sound engine's parts handed to the tests
// so they can drive the player and listen in on its audio graph. Test build only.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { SIDE_PANEL_WIDTHS } from '../../../bridge/geometry';
import { WorkNotesPanel } from '../../notes/WorkNotesPanel';
import { AmbientPlayer, FADE_IN_SEC, FADE_OUT_SEC, LEVEL } from '../../sound/AmbientPlayer';
import { createHowlStream } from '../../sound/howlStream';
import { AMBIENT_TRACKS } from '../../sound/tracks';
import { CHORD_HZ, VOICES } from '../../sound/voices';
import { windowApi } from '../../lib/api';
import { logRefusal } from '../../lib/refusal';
import { FocusModePanel } from '../FocusModePanel';
import '../../styles.css';

const SOUND_LAB = {
  AmbientPlayer,
  AMBIENT_TRACKS,
  VOICES,
  CHORD_HZ,
  LEVEL,
  FADE_IN_SEC,
  FADE_OUT_SEC,
  pageFactories: { createContext: () => new AudioContext(), createStream: createHowlStream },
};

declare global {
  interface Window {
    soundLab: typeof SOUND_LAB;
  }
}
window.soundLab = SOUND_LAB;

const show = new URLSearchParams(window.location.search).get('show');
// The host's close action, recorded by the fake bridge as a panel close.
const closeSide = () => void windowApi.closeSelf().catch(logRefusal('windowApi.closeSelf'));

function LabPanel() {
  if (show === 'focus') {
    return (
      <div style={{ width: SIDE_PANEL_WIDTHS.focus, height: '100vh' }}>
        <FocusModePanel />
      </div>
    );
  }
  if (show === 'notes') {
    return (
      <div style={{ width: SIDE_PANEL_WIDTHS.notes }}>
        <WorkNotesPanel onClose={closeSide} />
      </div>
    );
  }
  return null;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <LabPanel />
  </StrictMode>,
);
