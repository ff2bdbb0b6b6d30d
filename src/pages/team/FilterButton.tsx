// The kudos board's filter buttons: the trigger they share and the one-choice menu.
import { DropdownMenu } from 'radix-ui';
import { cn } from '../ui/cn';
import { SvgCheck, SvgChevron } from '../icons/team';

export function FilterTrigger({
  icon,
  name,
  label,
  ...props
}: { icon: React.ReactNode; name: string; label: string } & React.ComponentProps<'button'>) {
  return (
    <button
      type="button"
      aria-label={`${name}: ${label}`}
      className="inline-flex h-9 max-w-[200px] min-w-[135px] items-center gap-2 rounded-[10px] border border-line bg-white px-3 text-body text-ink outline-none hover:bg-sunken focus-visible:ring-[3px] focus-visible:ring-ring/30"
      {...props}
    >
      <span className="text-ink-secondary">{icon}</span>
      <span className="min-w-0 flex-1 truncate text-left">{label}</span>
      <SvgChevron className="text-ink-muted" />
    </button>
  );
}

export function FilterButton({
  icon,
  name,
  label,
  options,
  onPick,
}: {
  icon: React.ReactNode;
  name: string;
  label: string;
  options: readonly { id: string; label: string; selected: boolean }[];
  onPick: (id: string) => void;
}) {
  return (
    <DropdownMenu.Root>
      <DropdownMenu.Trigger asChild>
        <FilterTrigger icon={icon} name={name} label={label} />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          align="start"
          sideOffset={6}
          className="z-50 max-h-[240px] w-[200px] overflow-y-auto rounded-[10px] border border-line bg-white p-1 text-body shadow-menu"
        >
          <DropdownMenu.RadioGroup value={options.find((o) => o.selected)?.id}>
            {options.map((option) => (
              <DropdownMenu.RadioItem
                key={option.id}
                value={option.id}
                onSelect={() => onPick(option.id)}
                className={cn(
                  'flex cursor-default items-center justify-between rounded-[6px] px-2 py-1.5 outline-none select-none focus:bg-sunken',
                  option.selected && 'font-semibold',
                )}
              >
                {option.label}
                <DropdownMenu.ItemIndicator>
                  <SvgCheck className="text-primary" />
                </DropdownMenu.ItemIndicator>
              </DropdownMenu.RadioItem>
            ))}
          </DropdownMenu.RadioGroup>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
