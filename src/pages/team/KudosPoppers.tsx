// Confetti thrown from the sent card's two bottom corners, once, unless the member's system
// asks for reduced motion.
import { useEffect, useRef } from 'react';

export const COLOURS = [
  '#fcd34d',
  '#f59e0b',
  '#fcd9a0',
  '#1c8659',
  '#22c55e',
  '#f472b6',
  '#60a5fa',
];
export const PIECES_PER_POPPER = 40;
export const GRAVITY = 900;
export const STEPS = 12;

const between = (low: number, high: number) => low + Math.random() * (high - low);

export interface Throw {
  round: boolean;
  sizePx: number;
  colour: string;
  /** Pixels per second; positive x towards the other side's corner. */
  vx: number;
  vy: number;
  spinDeg: number;
  durationMs: number;
  delayMs: number;
}

export function throwPiece(index: number, fromLeft: boolean): Throw {
  const round = Math.random() < 0.3;
  const sizePx = between(5, 8);
  const angle = (between(50, 80) * Math.PI) / 180;
  const speed = between(420, 720);
  return {
    round,
    sizePx,
    colour: COLOURS[index % COLOURS.length],
    vx: Math.cos(angle) * speed * (fromLeft ? 1 : -1),
    vy: -Math.sin(angle) * speed,
    spinDeg: between(-720, 720),
    durationMs: between(1600, 2400),
    delayMs: between(0, 120),
  };
}

export function keyframesOf(piece: Throw): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let k = 0; k <= STEPS; k += 1) {
    const p = k / STEPS;
    const t = (p * piece.durationMs) / 1000;
    const x = piece.vx * t;
    const y = piece.vy * t + 0.5 * GRAVITY * t * t;
    frames.push({
      transform: `translate(${x}px, ${y}px) rotate(${piece.spinDeg * p}deg) rotateX(${720 * p}deg)`,
      // Clamped: the last frame's arithmetic lands a hair below 0.
      opacity: p < 0.7 ? 1 : Math.max(0, 1 - (p - 0.7) / 0.3),
    });
  }
  return frames;
}

export function KudosPoppers() {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const layer = host.current;
    if (!layer || typeof layer.animate !== 'function') return;
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    const width = layer.clientWidth;
    const height = layer.clientHeight;
    const running: Animation[] = [];
    const pieces: HTMLElement[] = [];
    for (const fromLeft of [true, false]) {
      for (let i = 0; i < PIECES_PER_POPPER; i += 1) {
        const piece = throwPiece(i, fromLeft);
        const element = document.createElement('span');
        element.dataset.slot = 'confetti';
        Object.assign(element.style, {
          position: 'absolute',
          left: `${fromLeft ? 0 : width}px`,
          top: `${height}px`,
          width: `${piece.sizePx}px`,
          height: `${piece.round ? piece.sizePx : piece.sizePx * 1.6}px`,
          borderRadius: piece.round ? '9999px' : '1px',
          background: piece.colour,
        });
        layer.appendChild(element);
        pieces.push(element);
        const animation = element.animate(keyframesOf(piece), {
          duration: piece.durationMs,
          delay: piece.delayMs,
          easing: 'linear',
          fill: 'both',
        });
        animation.onfinish = () => element.remove();
        running.push(animation);
      }
    }
    return () => {
      for (const animation of running) animation.cancel();
      for (const element of pieces) element.remove();
    };
  }, []);
  return (
    <div
      ref={host}
      aria-hidden="true"
      data-slot="poppers"
      className="pointer-events-none absolute inset-0 overflow-hidden"
      style={{ perspective: 400 }}
    />
  );
}
