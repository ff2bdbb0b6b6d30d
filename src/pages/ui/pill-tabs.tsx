import { cn } from './cn';

export interface PillTabOption<V extends string> {
  value: V;
  label: string;
}

/** A segmented tab list; pressing a tab reports its value, also when already selected. */
export function PillTabs<V extends string>({
  options,
  value,
  onChange,
  label,
  className,
}: {
  options: readonly PillTabOption<V>[];
  value: V;
  onChange: (value: V) => void;
  label: string;
  className?: string;
}) {
  return (
    <div
      role="tablist"
      aria-label={label}
      data-slot="pill-tabs"
      className={cn('inline-flex items-center gap-[2px] rounded-full bg-sunken p-1', className)}
    >
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => onChange(option.value)}
            className={cn(
              'h-7 rounded-full px-3 text-body outline-none transition-colors',
              'focus-visible:ring-[3px] focus-visible:ring-ring/30',
              selected
                ? 'bg-white font-semibold text-ink shadow-[0_1px_2px_rgba(0,0,0,0.08)]'
                : 'font-medium text-ink-secondary hover:text-ink',
            )}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}
