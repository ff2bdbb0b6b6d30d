import { describe, expect, it } from 'vitest';
import { GRAVITY, keyframesOf, STEPS, throwPiece, type Throw } from './KudosPoppers';

describe('confetti', () => {
  it('throws every piece inward and up within its bounds', () => {
    for (let i = 0; i < 200; i += 1) {
      for (const fromLeft of [true, false]) {
        const piece = throwPiece(i, fromLeft);
        expect(Math.sign(piece.vx)).toBe(fromLeft ? 1 : -1);
        expect(piece.vy).toBeLessThan(0);
        const speed = Math.hypot(piece.vx, piece.vy);
        expect(speed).toBeGreaterThanOrEqual(420 - 1e-9);
        expect(speed).toBeLessThan(720);
        const angle = (Math.atan2(-piece.vy, Math.abs(piece.vx)) * 180) / Math.PI;
        expect(angle).toBeGreaterThanOrEqual(50 - 1e-9);
        expect(angle).toBeLessThan(80);
        expect(piece.sizePx).toBeGreaterThanOrEqual(5);
        expect(piece.sizePx).toBeLessThan(8);
        expect(piece.durationMs).toBeGreaterThanOrEqual(1600);
        expect(piece.durationMs).toBeLessThan(2400);
        expect(piece.delayMs).toBeLessThan(120);
      }
    }
    expect(throwPiece(8, true).colour).toBe('#f59e0b');
  });

  it('falls under gravity and fades over the last three tenths', () => {
    const piece: Throw = {
      round: false,
      sizePx: 6,
      colour: '#fcd34d',
      vx: 300,
      vy: -600,
      spinDeg: 360,
      durationMs: 2000,
      delayMs: 0,
    };
    const frames = keyframesOf(piece);
    expect(frames).toHaveLength(STEPS + 1);
    expect(frames[0]).toEqual({
      transform: 'translate(0px, 0px) rotate(0deg) rotateX(0deg)',
      opacity: 1,
    });
    const t = 2;
    expect(frames[12].transform).toBe(
      `translate(${300 * t}px, ${-600 * t + 0.5 * GRAVITY * t * t}px) rotate(360deg) rotateX(720deg)`,
    );
    expect(frames.map((f) => Math.round((f.opacity as number) * 100) / 100)).toEqual([
      1, 1, 1, 1, 1, 1, 1, 1, 1, 0.83, 0.56, 0.28, 0,
    ]);
  });
});
