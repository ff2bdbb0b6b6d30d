// The start, resume and stop pill under the dial.
import type { TimerStatus } from '../../bridge/types';
import { Button } from '../ui/button';
import { HOLD_TOOLTIP, type TimerHold } from './hold';
import { SvgPlay } from '../icons/tracker';

const HOLD_TIP_ID = 'timer-hold-tip';

export function TimerControl({
  status,
  disabled,
  hold,
  onToggle,
}: {
  status: TimerStatus;
  disabled: boolean;
  hold: TimerHold;
  onToggle: () => void;
}) {
  const tip = status === 'stopped' && hold ? HOLD_TOOLTIP[hold] : null;
  const button =
    status === 'tracking' ? (
      <Button variant="stop" onClick={onToggle}>
        <span className="size-[14px] rounded-[3.5px] bg-white" aria-hidden />
        Stop tracking
      </Button>
    ) : status === 'paused' ? (
      <Button variant="pill" onClick={onToggle}>
        <SvgPlay />
        Resume tracking
      </Button>
    ) : (
      <Button
        variant="pill"
        disabled={disabled}
        onClick={onToggle}
        aria-describedby={tip ? HOLD_TIP_ID : undefined}
      >
        <SvgPlay />
        Start tracking
      </Button>
    );
  return (
    // The wrapper takes the pointer so the tooltip shows over a disabled pill too.
    <div data-slot="timer-control" className="group relative">
      {button}
      {tip && (
        <div
          id={HOLD_TIP_ID}
          role="tooltip"
          className={
            'pointer-events-none absolute -top-[20px] left-1/2 h-[18px] -translate-x-1/2 ' +
            'rounded-[6px] bg-tooltip px-2 text-fine leading-[18px] whitespace-nowrap text-white ' +
            'invisible opacity-0 transition-opacity group-hover:visible group-hover:opacity-100'
          }
        >
          {tip}
        </div>
      )}
    </div>
  );
}
