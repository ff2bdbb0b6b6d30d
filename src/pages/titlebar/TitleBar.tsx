// The title strip the frameless windows draw for themselves: lights at the left on macOS,
// caption buttons at the right elsewhere. The strip is the handle that moves the window;
// its controls stay pressable.
import type { CSSProperties } from 'react';
import { windowApi } from '../lib/api';
import { isMac } from '../lib/platform';
import { cn } from '../ui/cn';
import { useWindowFocused } from './useWindowFocused';

export const LIGHT = Object.freeze({ close: '#FF5F57', minimize: '#FEBC2E' });
export const UNLIT_LIGHT = '#DDDDDD';

type ControlKind = 'close' | 'minimize';

const DRAG = { WebkitAppRegion: 'drag' } as CSSProperties;
const NO_DRAG = { WebkitAppRegion: 'no-drag' } as CSSProperties;

function Glyph({ kind, size }: { kind: ControlKind; size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 10 10"
      aria-hidden
      focusable={false}
      fill="none"
      stroke="currentColor"
      strokeWidth={1}
      shapeRendering="geometricPrecision"
    >
      {kind === 'close' ? <path d="M1 1l8 8M9 1l-8 8" /> : <path d="M0.5 5h9" />}
    </svg>
  );
}

/** One macOS light: its colour while the window has focus, grey while it does not. */
export function TrafficLight({
  label,
  kind,
  lit,
  onPress,
}: {
  label: string;
  kind: ControlKind;
  lit: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-slot="traffic-light"
      data-kind={kind}
      data-lit={lit}
      onClick={onPress}
      style={{ ...NO_DRAG, backgroundColor: lit ? LIGHT[kind] : UNLIT_LIGHT }}
      className={cn(
        'flex size-3 items-center justify-center rounded-full p-0 outline-none',
        'shadow-[inset_0_0_0_0.5px_rgba(0,0,0,0.12)] focus-visible:ring-2 focus-visible:ring-ring/40',
      )}
    >
      <span className="text-black/55 opacity-0 transition-opacity group-hover/lights:opacity-100">
        <Glyph kind={kind} size={6} />
      </span>
    </button>
  );
}

/** One caption button of the other platforms; its look does not follow the focus. */
export function CaptionButton({
  label,
  kind,
  onPress,
}: {
  label: string;
  kind: ControlKind;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      data-slot="caption-button"
      data-kind={kind}
      onClick={onPress}
      style={NO_DRAG}
      className={cn(
        'flex h-full w-[46px] items-center justify-center text-caption-glyph outline-none transition-colors',
        'focus-visible:bg-[rgba(0,0,0,0.06)]',
        kind === 'close' ? 'hover:bg-[#C42B1C] hover:text-white' : 'hover:bg-[rgba(0,0,0,0.06)]',
      )}
    >
      <Glyph kind={kind} size={10} />
    </button>
  );
}

export function TitleBar({
  title,
  minimizable = true,
  closable = true,
}: {
  title?: string;
  minimizable?: boolean;
  closable?: boolean;
}) {
  const focused = useWindowFocused();
  const close = () => windowApi.close();
  const minimize = () => windowApi.minimize();

  return (
    <header
      data-slot="title-bar"
      style={DRAG}
      className="fixed inset-x-0 top-0 z-[1000] flex h-(--titlebar-h) items-center bg-white select-none"
    >
      {title ? (
        <div
          data-slot="title-bar-title"
          className="pointer-events-none absolute inset-0 flex items-center justify-center text-body font-semibold text-title"
        >
          {title}
        </div>
      ) : null}
      {isMac ? (
        (closable || minimizable) && (
          <div
            data-slot="traffic-lights"
            className="group/lights relative ml-3 flex items-center gap-2"
          >
            {closable && <TrafficLight label="Close" kind="close" lit={focused} onPress={close} />}
            {minimizable && (
              <TrafficLight label="Minimize" kind="minimize" lit={focused} onPress={minimize} />
            )}
          </div>
        )
      ) : (
        <div data-slot="caption-buttons" className="relative ml-auto flex h-full">
          {minimizable && <CaptionButton label="Minimize" kind="minimize" onPress={minimize} />}
          {closable && <CaptionButton label="Close" kind="close" onPress={close} />}
        </div>
      )}
    </header>
  );
}
