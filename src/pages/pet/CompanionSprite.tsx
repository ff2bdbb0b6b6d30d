import { useEffect, useState } from 'react';
import type { PetManifest, SpriteState } from './manifest';
import { frameStyle } from './frame';

/**
 * The pose's frames in a loop, each for its time times `speed`. A new state, manifest or
 * speed starts the pose over from its first frame.
 */
export function useSpriteFrame(state: SpriteState, speed: number): number {
  const [frame, setFrame] = useState(0);
  useEffect(() => {
    let index = 0;
    let timer: ReturnType<typeof setTimeout>;
    setFrame(0);
    const next = () => {
      timer = setTimeout(() => {
        index = (index + 1) % state.framesMs.length;
        setFrame(index);
        next();
      }, state.framesMs[index]! * speed);
    };
    next();
    return () => clearTimeout(timer);
  }, [state, speed]);
  return frame;
}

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
  const frame = useSpriteFrame(state, speed);
  const style = sheet
    ? frameStyle(sheet, manifest, scale, frame, state.row)
    : { width: manifest.cellWidth * scale, height: manifest.cellHeight * scale };
  return (
    <div
      role="img"
      aria-label="Companion"
      data-slot="companion-sprite"
      data-frame={frame}
      className="pointer-events-none"
      style={style}
    />
  );
}
