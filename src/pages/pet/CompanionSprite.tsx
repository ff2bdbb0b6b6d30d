import { useEffect, useRef } from 'react';
import { usePageHidden } from '../lib/pageVisibility';
import type { PetManifest, SpriteState } from './manifest';
import { columnShift, sheetStyle } from './frame';
import { startFrameLoop, type FrameLoop } from './frameLoop';

/**
 * The pose's frames in a loop, each for its time times `speed`, by a frame timer that moves
 * the sheet (a compositor layer of its own) under a one-cell clip: a frame change is one
 * transform, with no render, layout or paint. A compositor animation of the same steps
 * would ask for a frame at every display refresh, however seldom it steps. A new state,
 * manifest or speed starts the pose over from its first frame; while the window is hidden
 * the loop stands still.
 */
export function CompanionSprite({
  sheet,
  manifest,
  state,
  scale,
  speed,
}: {
  sheet: string | null;
  manifest: PetManifest;
  state: SpriteState;
  scale: number;
  speed: number;
}) {
  const sheetRef = useRef<HTMLDivElement>(null);
  const loop = useRef<FrameLoop | null>(null);
  const hidden = usePageHidden();
  const hiddenNow = useRef(hidden);
  hiddenNow.current = hidden;

  useEffect(() => {
    const element = sheetRef.current;
    if (!element) return;
    const running = startFrameLoop(
      state.framesMs.map((ms) => ms * speed),
      (column) => {
        element.style.transform = columnShift(manifest, column);
      },
      { paused: hiddenNow.current },
    );
    loop.current = running;
    return () => {
      running.stop();
      loop.current = null;
    };
  }, [sheet, manifest, state, speed]);

  useEffect(() => {
    if (hidden) loop.current?.pause();
    else loop.current?.play();
  }, [hidden]);

  return (
    <div
      role="img"
      aria-label="Companion"
      data-slot="companion-sprite"
      className="pointer-events-none overflow-hidden"
      style={{ width: manifest.cellWidth * scale, height: manifest.cellHeight * scale }}
    >
      {sheet ? (
        <div
          ref={sheetRef}
          data-slot="companion-sheet"
          style={sheetStyle(sheet, manifest, scale, state.row)}
        />
      ) : null}
    </div>
  );
}
