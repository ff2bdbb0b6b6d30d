// Paints the menu-bar image from this window's own timer mirror and sends it to the core;
// nothing shows in the page. The popover page is the image's only painter.
import { useEffect, useRef, useState } from 'react';
import runningMarkUrl from '../../assets/images/mark-running.png';
import stoppedMarkUrl from '../../assets/images/mark-stopped.png';
import { useTimer } from '../hooks/useTimer';
import { trayApi } from '../lib/api';
import { formatDuration } from '../lib/format';
import { drawMenuBarPill, PILL_FONT, type PillMarks } from './pill';

async function decodeMark(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return image;
}

/** The font and both marks, once all are ready; null until then, and for ever if one fails. */
function usePillParts(): PillMarks | null {
  const [marks, setMarks] = useState<PillMarks | null>(null);
  useEffect(() => {
    let live = true;
    Promise.all([
      document.fonts.load(PILL_FONT),
      decodeMark(runningMarkUrl),
      decodeMark(stoppedMarkUrl),
    ]).then(
      ([, running, stopped]) => {
        if (live) setMarks({ running, stopped });
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  return marks;
}

export function MenuBarItem() {
  const { todayTotal, timer } = useTimer();
  const marks = usePillParts();
  const lastSent = useRef<string | null>(null);
  const label = formatDuration(todayTotal);
  const live = timer.status === 'tracking';

  useEffect(() => {
    if (!marks) return;
    const image = drawMenuBarPill(label, marks, live);
    if (image === lastSent.current) return;
    lastSent.current = image;
    trayApi.render(image);
  }, [marks, label, live]);

  return null;
}
