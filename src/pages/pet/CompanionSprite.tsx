import { useEffect, useRef } from 'react';
import { usePageHidden } from '../lib/pageVisibility';
import type { PetManifest, SpriteState } from './manifest';
import { sheetStyle, spriteKeyframes } from './frame';

/**
 * The pose's frames in a loop, each for its time times `speed`, played by the compositor: the
 * sheet slides under a one-cell clip in steps, so a frame change costs the page no render,
 * style or paint. A new state, manifest or speed starts the pose over from its first frame;
 * while the window is hidden the loop stands still.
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
  const animation = useRef<Animation | null>(null);
  const hidden = usePageHidden();
  const hiddenNow = useRef(hidden);
  hiddenNow.current = hidden;

  useEffect(() => {
    const element = sheetRef.current;
    // An engine without Web Animations shows the pose's first frame.
    if (!element || typeof element.animate !== 'function') return;
    const { keyframes, durationMs } = spriteKeyframes(manifest, state, speed);
    const running = element.animate(keyframes, { duration: durationMs, iterations: Infinity });
    if (hiddenNow.current) running.pause();
    animation.current = running;
    return () => {
      running.cancel();
      animation.current = null;
    };
  }, [sheet, manifest, state, speed]);

  useEffect(() => {
    const running = animation.current;
    if (!running) return;
    if (hidden) running.pause();
    else if (running.playState === 'paused') running.play();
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
