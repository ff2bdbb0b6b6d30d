// The building blocks every preferences section is made of: headings, bordered cards of
// rows, toggle rows and the grey choice selects.
import { useId, type ReactNode } from 'react';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../ui/select';
import { Switch } from '../ui/switch';
import { cn } from '../ui/cn';
import { choicesWith, formatInterval } from './options';

export function SectionHeading({
  title,
  hint,
  nowrap,
}: {
  title: string;
  hint: string;
  nowrap?: boolean;
}) {
  return (
    <header className="mb-5">
      <h1 className="text-[22px] leading-[28px] font-semibold text-ink">{title}</h1>
      <p
        data-slot="section-hint"
        className={cn(
          'mt-1 text-body leading-[18px] text-ink-secondary',
          nowrap && 'whitespace-nowrap',
        )}
      >
        {hint}
      </p>
    </header>
  );
}

export function GroupLabel({ children }: { children: ReactNode }) {
  return (
    <h2 className="mt-6 mb-2 text-small font-semibold tracking-[0.02em] text-ink-secondary uppercase">
      {children}
    </h2>
  );
}

export function Card({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <div
      data-slot="prefs-card"
      className={cn('divide-y divide-line rounded-[12px] border border-line bg-white', className)}
    >
      {children}
    </div>
  );
}

export function Row({
  title,
  hint,
  control,
  below,
  titleId,
}: {
  title: string;
  hint?: string;
  control?: ReactNode;
  below?: ReactNode;
  titleId?: string;
}) {
  return (
    <div data-slot="prefs-row" className="px-4 py-3">
      <div className="flex items-center gap-4">
        <div className="min-w-0 flex-1">
          <p id={titleId} className="text-control leading-[20px] font-medium text-ink">
            {title}
          </p>
          {hint ? (
            <p className="mt-0.5 text-small leading-[16px] text-ink-secondary">{hint}</p>
          ) : null}
        </div>
        {control}
      </div>
      {below ? (
        <div className="mt-2.5 flex items-center gap-2 text-body text-ink-secondary">{below}</div>
      ) : null}
    </div>
  );
}

/** A row whose switch is named after the row's title. */
export function ToggleRow({
  title,
  hint,
  checked,
  disabled,
  onChange,
  below,
}: {
  title: string;
  hint?: string;
  checked: boolean;
  disabled: boolean;
  onChange: (on: boolean) => void;
  below?: ReactNode;
}) {
  return (
    <Row
      title={title}
      hint={hint}
      below={below}
      control={
        <Switch
          aria-label={title}
          checked={checked}
          disabled={disabled}
          onCheckedChange={onChange}
        />
      }
    />
  );
}

/** A grey select over minute choices, the stored value kept even when not a choice. */
export function MinutesSelect({
  label,
  choices,
  value,
  disabled,
  onChange,
}: {
  label: string;
  choices: readonly number[];
  value: number;
  disabled: boolean;
  onChange: (minutes: number) => void;
}) {
  const id = useId();
  return (
    <Select
      value={String(value)}
      disabled={disabled}
      onValueChange={(next) => onChange(Number(next))}
    >
      <SelectTrigger
        id={id}
        aria-label={label}
        className="h-8 border-transparent bg-sunken text-body hover:bg-line/70"
      >
        <SelectValue />
      </SelectTrigger>
      <SelectContent>
        {choicesWith(choices, value).map((minutes) => (
          <SelectItem key={minutes} value={String(minutes)}>
            {formatInterval(minutes)}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}
