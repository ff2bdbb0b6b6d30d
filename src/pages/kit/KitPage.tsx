import { useState, type ReactNode } from 'react';
import { CopyIcon, ExternalLinkIcon, LoaderCircleIcon } from 'lucide-react';
import {
  SvgArrowRight16,
  SvgChevronDown14,
  SvgClose,
  SvgGallery,
  SvgMouse,
  SvgOpenExternal,
  SvgRefresh216,
  SvgSetting2,
  SvgTickCircle,
  SvgWorvaneMark,
} from '../icons/icons';
import { Avatar } from '../ui/avatar';
import { Button, type ButtonVariant } from '../ui/button';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../ui/dropdown-menu';
import { PillTabs } from '../ui/pill-tabs';
import { Popover, PopoverClose, PopoverContent, PopoverTrigger } from '../ui/popover';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../ui/select';
import { Slider } from '../ui/slider';
import { Switch } from '../ui/switch';
import { Textarea } from '../ui/textarea';

const VARIANTS: ButtonVariant[] = ['pill', 'stop', 'bar', 'icon', 'gradient', 'secondary'];

const TABS = [
  { value: 'team', label: 'Team' },
  { value: 'company', label: 'Company' },
] as const;

// Drawn here so the picture needs no file and no outside address.
const PICTURE =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 30"><rect width="30" height="30" fill="#7dd3a8"/><circle cx="15" cy="12" r="6" fill="#fff"/><rect x="6" y="20" width="18" height="12" rx="6" fill="#fff"/></svg>',
  );

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-labelledby={`kit-${title}`} className="flex flex-col gap-2">
      <h2
        id={`kit-${title}`}
        className="text-small font-semibold tracking-wide text-ink-secondary uppercase"
      >
        {title}
      </h2>
      <div className="flex flex-wrap items-center gap-3">{children}</div>
    </section>
  );
}

function Output({ id, children }: { id: string; children: ReactNode }) {
  return (
    <output data-testid={id} className="text-body text-ink-secondary">
      {children}
    </output>
  );
}

export function KitPage() {
  const [menuChoice, setMenuChoice] = useState('none');
  const [tab, setTab] = useState<string>('team');
  const [tabPresses, setTabPresses] = useState(0);
  const [reminder, setReminder] = useState('15');
  const [on, setOn] = useState(false);
  const [size, setSize] = useState([100]);
  const [note, setNote] = useState('');
  const [pictureSrc, setPictureSrc] = useState('./missing-picture.png');

  return (
    <main data-page="Kit" className="flex flex-col gap-6 p-5">
      <Section title="Menus">
        <DropdownMenu>
          <DropdownMenuTrigger asChild>
            <Button variant="secondary" data-testid="menu-trigger">
              Options
            </Button>
          </DropdownMenuTrigger>
          <DropdownMenuContent align="start">
            <DropdownMenuItem onSelect={() => setMenuChoice('edit')}>Edit</DropdownMenuItem>
            <DropdownMenuItem onSelect={() => setMenuChoice('duplicate')}>
              <CopyIcon className="size-4" aria-hidden="true" />
              Duplicate
            </DropdownMenuItem>
            <DropdownMenuItem disabled>Archive</DropdownMenuItem>
            <DropdownMenuSeparator />
            <DropdownMenuItem onSelect={() => setMenuChoice('delete')}>Delete</DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
        <DropdownMenu>
          <DropdownMenuTrigger asChild>
            <Button variant="secondary" data-testid="menu-up-trigger">
              Menu above
            </Button>
          </DropdownMenuTrigger>
          <DropdownMenuContent side="top" avoidCollisions={false} data-testid="menu-up">
            <DropdownMenuItem>First</DropdownMenuItem>
            <DropdownMenuItem>Second</DropdownMenuItem>
            <DropdownMenuItem>Third</DropdownMenuItem>
            <DropdownMenuItem>Fourth</DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
        <Popover>
          <PopoverTrigger asChild>
            <Button variant="secondary">Team</Button>
          </PopoverTrigger>
          <PopoverContent>
            <p className="text-control">Pick a team to filter by.</p>
            <PopoverClose asChild>
              <Button variant="gradient" className="mt-3">
                Done
              </Button>
            </PopoverClose>
          </PopoverContent>
        </Popover>
        <Output id="menu-choice">{menuChoice}</Output>
      </Section>

      <Section title="Buttons">
        <div className="flex flex-wrap items-center gap-3 rounded-[16px] bg-gradient-to-b from-[#0b8a5a] to-[#006a43] p-4">
          <Button>Start</Button>
          <Button disabled data-testid="pill-disabled">
            Start
          </Button>
          <Button variant="stop">Stop</Button>
        </div>
        <Button variant="bar">Add a work note</Button>
        <Button variant="icon" aria-label="Preferences">
          <SvgSetting2 />
        </Button>
        <Button variant="gradient">
          Sign in
          <SvgArrowRight16 />
        </Button>
        <Button variant="secondary">Cancel</Button>
        {VARIANTS.filter((v) => v !== 'pill').map((variant) => (
          <Button
            key={variant}
            variant={variant}
            disabled
            data-testid={`${variant}-disabled`}
            aria-label={variant === 'icon' ? 'Close' : undefined}
          >
            {variant === 'icon' ? <SvgClose /> : `${variant} off`}
          </Button>
        ))}
      </Section>

      <Section title="Avatars">
        <Avatar name="Ann Lee" />
        <Avatar name="Bob" />
        <Avatar name="mary  ann jones" />
        <Avatar name="" />
        <Avatar name="Picture Person" src={PICTURE} />
        <span data-testid="failing-avatar">
          <Avatar name="Kim Park" src={pictureSrc} />
        </span>
        <Button variant="secondary" onClick={() => setPictureSrc(PICTURE)}>
          Use a working picture
        </Button>
        <Avatar name="Large Face" className="size-16 text-display" />
      </Section>

      <Section title="Tabs">
        <PillTabs
          label="Scope"
          options={TABS}
          value={tab}
          onChange={(value) => {
            setTab(value);
            setTabPresses((n) => n + 1);
          }}
        />
        <Output id="tab-presses">{`${tab} ${tabPresses}`}</Output>
      </Section>

      <Section title="Fields">
        <Select value={reminder} onValueChange={setReminder}>
          <SelectTrigger aria-label="Reminder interval" data-testid="select-trigger">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value="15">Every 15 minutes</SelectItem>
            <SelectItem value="30">Every 30 minutes</SelectItem>
            <SelectItem value="60">Every hour</SelectItem>
          </SelectContent>
        </Select>
        <Output id="select-value">{reminder}</Output>
        <label className="flex items-center gap-2 text-control">
          <Switch checked={on} onCheckedChange={setOn} data-testid="switch" />
          Launch at login
        </label>
        <Switch disabled aria-label="Unavailable setting" />
        <Output id="switch-value">{on ? 'on' : 'off'}</Output>
      </Section>

      <Section title="Slider">
        <div className="w-[240px]">
          <Slider
            aria-label="Companion size"
            min={50}
            max={200}
            step={5}
            value={size}
            onValueChange={setSize}
          />
        </div>
        <Output id="slider-value">{size.join(',')}</Output>
        <div className="w-[160px]">
          <Slider aria-label="Range" disabled />
        </div>
      </Section>

      <Section title="Text">
        <Textarea
          aria-label="Work note"
          placeholder="What are you working on?"
          value={note}
          onChange={(event) => setNote(event.target.value)}
          data-testid="textarea"
        />
        <Textarea aria-label="Invalid note" aria-invalid defaultValue="Too long" />
      </Section>

      <Section title="Icons">
        <SvgClose />
        <SvgWorvaneMark size={32} />
        <SvgMouse />
        <SvgGallery />
        <SvgSetting2 />
        <SvgOpenExternal />
        <SvgRefresh216 />
        <SvgTickCircle className="text-primary" />
        <SvgChevronDown14 />
        <span className="rounded bg-primary p-1 text-white">
          <SvgArrowRight16 />
        </span>
        <LoaderCircleIcon className="size-4 animate-spin" aria-hidden="true" />
        <ExternalLinkIcon className="size-4" aria-hidden="true" />
      </Section>
    </main>
  );
}
