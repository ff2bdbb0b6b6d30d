// The frame of a side panel in the tracker window's side column, with its close button.
import type { ReactNode } from 'react';
import { SvgClose } from '../icons/icons';
import { cn } from '../ui/cn';

// The button is 24 px and its cross 18 px, so it sits 3 px up and right of the cross's place.
const BUTTON_INSET_PX = 3;

export function SideSlot({
  hidden,
  onClose,
  look,
  children,
}: {
  hidden: boolean;
  onClose: () => void;
  look: { top: number; right: number; shadow?: boolean };
  children: ReactNode;
}) {
  return (
    <div
      data-slot="side-slot"
      hidden={hidden}
      className={cn(
        'relative h-full overflow-y-auto border-l border-line bg-white',
        look.shadow && 'shadow-[-8px_0_24px_rgba(16,24,40,0.12)]',
      )}
    >
      {children}
      <button
        type="button"
        aria-label="Close"
        title="Close"
        onClick={onClose}
        className="absolute flex size-6 items-center justify-center rounded-[6px] text-ink-secondary outline-none hover:bg-sunken focus-visible:ring-[3px] focus-visible:ring-ring/30"
        style={{ top: look.top - BUTTON_INSET_PX, right: look.right - BUTTON_INSET_PX }}
      >
        <SvgClose />
      </button>
    </div>
  );
}
