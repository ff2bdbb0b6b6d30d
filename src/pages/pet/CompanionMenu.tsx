// The companion's one-item menu, drawn in its own transparent window where the core placed
// it. The gutter around the card lets clicks through; the card takes them.
import { useEffect, useRef } from 'react';
import { companionApi, preferencesApi } from '../lib/api';
import { logRefusal } from '../lib/refusal';

/** Room around the card; the core keeps the same gutter when it places the menu window. */
export const MENU_GUTTER = { left: 24, right: 24, top: 8, bottom: 40 } as const;
export const MENU_CARD_WIDTH = 168;

const MOVE_KEYS = new Set(['ArrowUp', 'ArrowDown', 'Home', 'End']);
function EyeOffIcon() {
  return (
    <svg
      width="16"
      height="16"
      viewBox="0 0 16 16"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.4}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M1.5 8s2.4-4.5 6.5-4.5S14.5 8 14.5 8 12.1 12.5 8 12.5 1.5 8 1.5 8Z" />
      <circle cx="8" cy="8" r="2" />
      <path d="M2.5 13.5l11-11" />
    </svg>
  );
}

export function CompanionMenu() {
  const item = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    const suppress = (event: Event) => event.preventDefault();
    // The core hides the menu on blur; the item must not come back focused next time.
    const onBlur = () => item.current?.blur();
    // The window has the focus before the item does, so the keys are heard on the document.
    const onKeyDown = (event: KeyboardEvent) => {
      if (!MOVE_KEYS.has(event.key)) return;
      event.preventDefault();
      item.current?.focus();
    };
    document.addEventListener('contextmenu', suppress);
    document.addEventListener('keydown', onKeyDown);
    window.addEventListener('blur', onBlur);
    return () => {
      document.removeEventListener('contextmenu', suppress);
      document.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('blur', onBlur);
    };
  }, []);

  return (
    <main
      data-page="CompanionMenu"
      className="h-screen w-screen overflow-hidden"
      style={{
        paddingLeft: MENU_GUTTER.left,
        paddingRight: MENU_GUTTER.right,
        paddingTop: MENU_GUTTER.top,
        paddingBottom: MENU_GUTTER.bottom,
      }}
    >
      <div
        role="menu"
        aria-label="Companion"
        data-slot="pet-menu"
        className="rounded-[12px] border border-line bg-white p-[6px] shadow-[0_10px_28px_rgba(16,24,40,0.18)]"
        style={{ width: MENU_CARD_WIDTH }}
        onPointerEnter={() =>
          companionApi.menuInteractive(true).catch(logRefusal('companionApi.menuInteractive'))
        }
        onPointerLeave={() =>
          companionApi.menuInteractive(false).catch(logRefusal('companionApi.menuInteractive'))
        }
      >
        <button
          ref={item}
          type="button"
          role="menuitem"
          className="flex h-[33px] w-full items-center gap-2 rounded-[7px] px-2.5 text-left text-body font-medium text-ink outline-none hover:bg-sunken focus-visible:bg-sunken"
          onClick={() =>
            preferencesApi.set({ companionShown: false }).catch(logRefusal('preferencesApi.set'))
          }
        >
          <EyeOffIcon />
          Hide companion
        </button>
      </div>
    </main>
  );
}
