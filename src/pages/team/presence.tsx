// How a person's presence looks wherever they are drawn: the label and the dot.
import type { PresenceState } from '../lib/format';
import { cn } from '../ui/cn';

export const PRESENCE_LABEL: Readonly<Record<PresenceState, string>> = {
  tracking: 'Tracking now',
  offline: 'Offline',
};

export const STATE_CLASS: Readonly<Record<PresenceState, string>> = {
  tracking: 'bg-primary',
  offline: 'bg-[#a3aab3]',
};

/** The state dot at an avatar's lower right; its size is set by the caller. */
export function PresenceDot({
  state,
  sizePx,
  className,
}: {
  state: PresenceState;
  sizePx: number;
  className?: string;
}) {
  return (
    <span
      aria-hidden="true"
      data-state={state}
      className={cn(
        'absolute right-0 bottom-0 rounded-full border-2 border-white',
        STATE_CLASS[state],
        className,
      )}
      style={{ width: sizePx, height: sizePx }}
    />
  );
}
