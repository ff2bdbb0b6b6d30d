// The work-notes bar and the four quick-action tiles of the timer screen.
import type { ReactNode } from 'react';
import type { PanelView, SidePanelName } from '../../bridge/types';
import { accountApi } from '../lib/api';
import { logRefusal } from '../lib/refusal';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import {
  ArtAskAi,
  ArtFocus,
  ArtKudos,
  ArtWhosAround,
  SvgArrowRight,
  SvgNote,
  SvgPlus,
  SvgSend,
} from '../icons/tracker';

type ToggleSide = (panel: SidePanelName, view?: PanelView) => void;

export function WorkNotesBar({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  return (
    <Button
      variant="bar"
      aria-pressed={open}
      onClick={onToggle}
      className={cn(
        open && 'border-primary bg-brand-tint hover:border-primary hover:bg-brand-tint',
      )}
    >
      <SvgNote size={18} />
      <span className="flex-1 text-left">Add a work note</span>
      <SvgPlus size={18} />
    </Button>
  );
}

export function Tile({
  picture,
  label,
  pressed,
  leaves,
  onPress,
  end,
  accessibleName,
  focusLook,
}: {
  picture: ReactNode;
  label: string;
  pressed: boolean;
  leaves?: boolean;
  onPress: () => void;
  end?: ReactNode;
  accessibleName?: string;
  focusLook?: boolean;
}) {
  const pressedLook = pressed && !focusLook;
  return (
    <button
      type="button"
      aria-pressed={leaves ? undefined : pressed}
      aria-label={accessibleName}
      onClick={onPress}
      className={cn(
        'group flex h-[50px] min-w-0 flex-1 items-center gap-2 rounded-[14px] border px-3 text-body outline-none',
        'focus-visible:ring-[3px] focus-visible:ring-ring/30',
        focusLook
          ? 'border-[#d9ccff] bg-[#f3efff]'
          : pressedLook
            ? 'border-primary bg-white font-semibold text-primary'
            : 'border-line bg-white font-medium text-ink hover:bg-sunken',
      )}
    >
      <span className="flex shrink-0">{picture}</span>
      <span className="min-w-0 flex-1 truncate text-left">{label}</span>
      {end ?? (
        <span className="hidden shrink-0 text-ink-secondary group-hover:flex group-focus-visible:flex">
          {leaves ? <SvgSend size={16} className="-rotate-45" /> : <SvgArrowRight size={16} />}
        </span>
      )}
    </button>
  );
}

export function QuickActions({
  sidePanel,
  onSidePanel,
  focusLeft,
}: {
  sidePanel: SidePanelName | null;
  onSidePanel: ToggleSide;
  focusLeft: string | null;
}) {
  return (
    <div data-slot="quick-actions" className="flex flex-col gap-2">
      <div className="flex gap-2">
        {focusLeft ? (
          <Tile
            picture={<ArtFocus />}
            label="Focus on"
            pressed={sidePanel === 'focus'}
            focusLook
            accessibleName={`Focus on, ${focusLeft} left. Open focus mode.`}
            end={
              <span className="shrink-0 font-semibold text-[#6a48e0] tabular-nums">
                {focusLeft}
              </span>
            }
            onPress={() => onSidePanel('focus')}
          />
        ) : (
          <Tile
            picture={<ArtFocus />}
            label="Focus mode"
            pressed={sidePanel === 'focus'}
            onPress={() => onSidePanel('focus')}
          />
        )}
        <Tile
          picture={<ArtWhosAround />}
          label="Who's around"
          pressed={sidePanel === 'whos-around'}
          onPress={() => onSidePanel('whos-around')}
        />
      </div>
      <div className="flex gap-2">
        <Tile
          picture={<ArtKudos />}
          label="Give kudos"
          pressed={sidePanel === 'kudos'}
          onPress={() => onSidePanel('kudos', 'give')}
        />
        <Tile
          picture={<ArtAskAi />}
          label="Ask AI"
          pressed={false}
          leaves
          onPress={() => {
            accountApi.openAskAi().catch(logRefusal('accountApi.openAskAi'));
          }}
        />
      </div>
    </div>
  );
}
