// The open state of the overflow list: a mouse resting on the bubble opens it without
// taking the keyboard focus, leaving closes it after a grace period, a click pins it.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type RefObject,
} from 'react';

export const HOVER_CLOSE_MS = 200;

export interface HoverPopover {
  open: boolean;
  /** The popover's own open changes: a click, Escape, a click outside, its close control. */
  onOpenChange: (open: boolean) => void;
  /** Whether the list is open because the pointer is over it, not pinned. */
  openedByHover: boolean;
  listRef: RefObject<HTMLDivElement | null>;
  onTriggerClick: (event: MouseEvent) => void;
  onPointerEnter: (event: PointerEvent) => void;
  onPointerLeave: (event: PointerEvent) => void;
}

export function useHoverPopover(): HoverPopover {
  const [open, setOpen] = useState(false);
  const [openedByHover, setOpenedByHover] = useState(false);
  const openRef = useRef(false);
  const hoverRef = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);

  const apply = useCallback((nextOpen: boolean, byHover: boolean) => {
    openRef.current = nextOpen;
    hoverRef.current = byHover;
    setOpen(nextOpen);
    setOpenedByHover(byHover);
  }, []);
  const cancelClose = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => cancelClose, [cancelClose]);

  const onPointerEnter = useCallback(
    (event: PointerEvent) => {
      if (event.pointerType !== 'mouse') return;
      cancelClose();
      if (!openRef.current) apply(true, true);
    },
    [apply, cancelClose],
  );

  const onPointerLeave = useCallback(
    (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || !hoverRef.current) return;
      cancelClose();
      timer.current = setTimeout(() => {
        timer.current = null;
        const focused = document.activeElement;
        if (focused && listRef.current?.contains(focused)) return;
        apply(false, false);
      }, HOVER_CLOSE_MS);
    },
    [apply, cancelClose],
  );

  const onTriggerClick = useCallback(
    (event: MouseEvent) => {
      if (!openRef.current || !hoverRef.current) return;
      // Pinning: the click keeps the list open instead of toggling it shut.
      event.preventDefault();
      cancelClose();
      hoverRef.current = false;
      setOpenedByHover(false);
    },
    [cancelClose],
  );

  const onOpenChange = useCallback(
    (nextOpen: boolean) => {
      cancelClose();
      apply(nextOpen, false);
    },
    [apply, cancelClose],
  );

  return {
    open,
    onOpenChange,
    openedByHover,
    listRef,
    onTriggerClick,
    onPointerEnter,
    onPointerLeave,
  };
}
