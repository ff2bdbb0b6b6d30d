// The companion's own transparent window: the pet in the pose the core names, its speech
// bubble and sleep marks. The page only shows and asks; the core decides what the pet does.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
} from 'react';
import type { CompanionBubble, CompanionView } from '../../bridge/types';
import { useFollowed } from '../hooks/useFollowed';
import { companionApi } from '../lib/api';
import { usePageHidden } from '../lib/pageVisibility';
import { logRefusal } from '../lib/refusal';
import { cn } from '../ui/cn';
import { CompanionSprite } from './CompanionSprite';
import { CELL_HEIGHT, CELL_WIDTH, DEFAULT_PET_MANIFEST, stateFor } from './manifest';
import { sheetOf } from './pets';

export const BASE_HEIGHT = 120;
export const BUBBLE_MAX_WIDTH = 204;
export const BUBBLE_ROOM = 12;
export const BUBBLE_GAP = 9;
/** Asleep, every frame shows this many times longer. */
const ASLEEP_SPEED = 3;

export const SLEEP_ZS = [
  { left: '62%', top: '22%', fontSize: 10, delayMs: 0 },
  { left: '70%', top: '12%', fontSize: 12, delayMs: 1200 },
  { left: '78%', top: '2%', fontSize: 14, delayMs: 2400 },
] as const;

/** The pet's drawing scale for a size scale (1 is 100 %). */
export function drawScaleOf(viewScale: number): number {
  return (BASE_HEIGHT / CELL_HEIGHT) * viewScale;
}

/** The window size the pet alone needs, each side rounded up to a whole pixel. */
export function petSizeOf(viewScale: number): { width: number; height: number } {
  const scale = drawScaleOf(viewScale);
  return { width: Math.ceil(CELL_WIDTH * scale), height: Math.ceil(CELL_HEIGHT * scale) };
}

/** The window size for the pet and, while it speaks, its bubble above it. */
export function windowSizeOf(
  pet: { width: number; height: number },
  bubbleHeight: number,
  hasBubble: boolean,
): { width: number; height: number } {
  if (!hasBubble || bubbleHeight <= 0) return pet;
  return {
    width: Math.max(pet.width, BUBBLE_MAX_WIDTH + 2 * BUBBLE_ROOM),
    height: Math.ceil(pet.height + bubbleHeight + BUBBLE_GAP + BUBBLE_ROOM),
  };
}

/** What a screen reader hears of the bubble: the title and the line joined by ". ". */
export function bubbleAnnouncement(bubble: CompanionBubble | null): string {
  if (!bubble) return '';
  return bubble.line ? `${bubble.title}. ${bubble.line}` : bubble.title;
}

function Bubble({
  bubble,
  onHeight,
  onPointerInside,
}: {
  bubble: CompanionBubble;
  onHeight: (height: number) => void;
  onPointerInside: (inside: boolean) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => onHeight(element.getBoundingClientRect().height);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [bubble, onHeight]);
  return (
    <div
      ref={ref}
      data-slot="companion-bubble"
      className="relative mb-[9px] rounded-[14px] border border-line bg-white px-3 py-2.5 text-center shadow-[0_6px_18px_rgba(16,24,40,0.16)]"
      style={{ width: BUBBLE_MAX_WIDTH }}
      onPointerEnter={() => onPointerInside(true)}
      onPointerLeave={() => onPointerInside(false)}
    >
      <p className="text-body leading-[18px] font-semibold break-words text-ink">{bubble.title}</p>
      {bubble.line ? (
        <p className="mt-0.5 text-small leading-[16px] break-words text-ink-secondary">
          {bubble.line}
        </p>
      ) : null}
      {bubble.actions.length > 0 ? (
        <div className="mt-2 flex flex-wrap justify-center gap-1.5">
          {bubble.actions.map((action) => (
            <button
              key={action.id}
              type="button"
              data-action={action.id}
              className={cn(
                'h-6 rounded-full px-2.5 text-fine font-semibold outline-none',
                'focus-visible:ring-2 focus-visible:ring-ring/40',
                action.primary
                  ? 'bg-brand-deep text-white hover:brightness-110'
                  : 'bg-brand-tint text-brand-deep hover:bg-[#d5efe3]',
              )}
              onClick={() =>
                companionApi.answer(action.id).catch(logRefusal('companionApi.answer'))
              }
            >
              {action.label}
            </button>
          ))}
        </div>
      ) : null}
      {/* The pointer under the card's centre. */}
      <span
        aria-hidden="true"
        className="absolute -bottom-[6px] left-1/2 size-3 -translate-x-1/2 rotate-45 border-r border-b border-line bg-white"
      />
    </div>
  );
}

interface Drag {
  pointerId: number;
  lastX: number;
  lastY: number;
  target: HTMLElement;
}

export function CompanionPet() {
  // A change that arrives before the first read's answer is newer than it.
  const [view] = useFollowed<CompanionView | null, CompanionView | null, CompanionView | null>({
    what: 'companionApi.view',
    read: companionApi.view,
    follow: companionApi.onChanged,
    initial: null,
    answered: (first, held) => held ?? first,
    changed: (next) => next,
  });
  const [bubbleHeight, setBubbleHeight] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  const hidden = usePageHidden();

  const bubble = view?.bubble ?? null;
  const pet = petSizeOf(view?.scale ?? 1);
  const size = windowSizeOf(pet, bubble ? bubbleHeight : 0, bubble !== null);
  useEffect(() => {
    companionApi.resize(size.width, size.height).catch(logRefusal('companionApi.resize'));
  }, [size.width, size.height]);

  useEffect(() => {
    if (!bubble) setBubbleHeight(0);
  }, [bubble]);

  const endDrag = useCallback(() => {
    const current = drag.current;
    if (!current) return;
    drag.current = null;
    setDragging(false);
    if (current.target.hasPointerCapture(current.pointerId)) {
      current.target.releasePointerCapture(current.pointerId);
    }
  }, []);

  // A release anywhere in the window, or the window losing focus, ends a drag.
  useEffect(() => {
    window.addEventListener('pointerup', endDrag);
    window.addEventListener('blur', endDrag);
    return () => {
      window.removeEventListener('pointerup', endDrag);
      window.removeEventListener('blur', endDrag);
    };
  }, [endDrag]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = {
      pointerId: event.pointerId,
      lastX: event.screenX,
      lastY: event.screenY,
      target: event.currentTarget,
    };
    setDragging(true);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current) return;
    if (event.buttons === 0) {
      endDrag();
      return;
    }
    const dx = event.screenX - current.lastX;
    const dy = event.screenY - current.lastY;
    if (dx === 0 && dy === 0) return;
    current.lastX = event.screenX;
    current.lastY = event.screenY;
    companionApi.move(dx, dy).catch(logRefusal('companionApi.move'));
  };

  const onPointerEnter = () => {
    companionApi.hovered().catch(logRefusal('companionApi.hovered'));
    companionApi.interactive(true).catch(logRefusal('companionApi.interactive'));
  };

  const onPointerLeave = () => {
    if (drag.current) return;
    companionApi.interactive(false).catch(logRefusal('companionApi.interactive'));
  };

  const status = bubbleAnnouncement(bubble);
  const scale = drawScaleOf(view?.scale ?? 1);

  return (
    <main
      data-page="CompanionPet"
      className="flex h-screen w-screen flex-col items-center justify-end overflow-hidden select-none"
    >
      <p role="status" aria-live="polite" className="sr-only">
        {status}
      </p>
      {view && bubble ? (
        <Bubble
          bubble={bubble}
          onHeight={setBubbleHeight}
          onPointerInside={(inside) => {
            if (!inside && drag.current) return;
            companionApi.interactive(inside).catch(logRefusal('companionApi.interactive'));
          }}
        />
      ) : null}
      {view ? (
        <div
          data-slot="companion-pet"
          data-dragging={dragging ? 'true' : undefined}
          className={cn('relative shrink-0', dragging ? 'cursor-grabbing' : 'cursor-grab')}
          style={{ width: CELL_WIDTH * scale, height: CELL_HEIGHT * scale, touchAction: 'none' }}
          onPointerEnter={onPointerEnter}
          onPointerLeave={onPointerLeave}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={endDrag}
          onLostPointerCapture={endDrag}
          onDoubleClick={() => companionApi.open().catch(logRefusal('companionApi.open'))}
          onContextMenu={(event) => {
            event.preventDefault();
            companionApi.menu().catch(logRefusal('companionApi.menu'));
          }}
        >
          <CompanionSprite
            sheet={sheetOf(view.choice)}
            manifest={DEFAULT_PET_MANIFEST}
            state={stateFor(DEFAULT_PET_MANIFEST, view.pose)}
            scale={scale}
            speed={view.asleep ? ASLEEP_SPEED : 1}
          />
          {view.asleep
            ? SLEEP_ZS.map((z) => (
                <span
                  key={z.delayMs}
                  aria-hidden="true"
                  data-slot="sleep-z"
                  className="sleep-z pointer-events-none absolute font-semibold text-ink/45"
                  style={{
                    left: z.left,
                    top: z.top,
                    fontSize: z.fontSize,
                    animationDelay: `${z.delayMs}ms`,
                    // Nobody sees the marks drift in a hidden window.
                    animationPlayState: hidden ? 'paused' : undefined,
                  }}
                >
                  z
                </span>
              ))
            : null}
        </div>
      ) : null}
    </main>
  );
}
