// The six sections of the preferences window. Each change goes out as a patch at once; the
// nested records (reminders and the two tracking reminders) always go whole.
import { BookOpen, ChevronRight, Clock, MessageCircle } from 'lucide-react';
import type { MemberPreferences, PetId, ReminderKind } from '../../bridge/types';
import { SvgWorvaneMark } from '../icons/icons';
import { accountApi } from '../lib/api';
import { logRefusal } from '../lib/refusal';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../ui/select';
import { Slider } from '../ui/slider';
import { cn } from '../ui/cn';
import { DEFAULT_PETS } from '../pet/pets';
import { PetThumbnail } from '../pet/PetThumbnail';
import { CHOICES, PAUSE_CHOICES, PLACEMENTS, REMINDER_KINDS, ROWS } from './options';
import { Card, GroupLabel, MinutesSelect, Row, SectionHeading, ToggleRow } from './rows';
import type { PreferencesPatch } from './usePreferences';

/** What the controls show while the preferences are still loading. */
export const PLACEHOLDER: MemberPreferences = {
  notifyTimer: false,
  notifyScreenshot: false,
  notificationSound: false,
  iconPlacement: 'DOCK_AND_MENU_BAR',
  automationAcknowledged: false,
  companionShown: false,
  companionSize: 90,
  companionChoice: 'fireball',
  companionOnTop: true,
  companionOnStartup: true,
  reminders: {
    water: { on: false, everyMinutes: 60 },
    stretch: { on: false, everyMinutes: 60 },
    eyes: { on: false, everyMinutes: 60 },
  },
  launchAtLogin: false,
  startReminder: { on: false, at: '09:30' },
  pausedReminder: { on: false, afterMinutes: 30 },
};

export interface SectionProps {
  prefs: MemberPreferences;
  loading: boolean;
  save: (patch: PreferencesPatch) => void;
}

function PetPicker({ prefs, loading, save }: SectionProps) {
  return (
    <Card className="p-3">
      <div role="radiogroup" aria-label="Character" className="flex gap-2">
        {DEFAULT_PETS.map((pet) => {
          const chosen = prefs.companionChoice === pet.id;
          return (
            <button
              key={pet.id}
              type="button"
              role="radio"
              aria-checked={chosen}
              aria-label={pet.name}
              title={pet.hint}
              disabled={loading}
              data-pet={pet.id}
              className={cn(
                'flex flex-1 flex-col items-center gap-1.5 rounded-[10px] px-1 pt-2 pb-1.5 outline-none',
                'focus-visible:ring-[3px] focus-visible:ring-ring/30 disabled:opacity-50',
                chosen
                  ? 'border border-primary bg-brand-tint ring-1 ring-primary'
                  : 'border border-line hover:bg-sunken',
              )}
              onClick={() => save({ companionChoice: pet.id as PetId })}
            >
              <PetThumbnail pet={pet} />
              <span className={cn('text-small text-ink', chosen ? 'font-bold' : 'font-medium')}>
                {pet.name}
              </span>
            </button>
          );
        })}
      </div>
    </Card>
  );
}

export function CompanionSection(props: SectionProps) {
  const { prefs, loading, save } = props;
  return (
    <section aria-label="Companion">
      <SectionHeading
        title="Companion"
        hint="How the compact tracking companion behaves while you work."
      />
      <Card>
        <ToggleRow
          title="Show companion"
          hint="Keep your companion on screen while you work"
          checked={prefs.companionShown}
          disabled={loading}
          onChange={(on) => save({ companionShown: on })}
        />
        <ToggleRow
          title="Always on top"
          hint="Keep the companion above your other windows"
          checked={prefs.companionOnTop}
          disabled={loading}
          onChange={(on) => save({ companionOnTop: on })}
        />
        <ToggleRow
          title="Open companion on startup"
          hint="Bring your companion back when Worvane starts"
          checked={prefs.companionOnStartup}
          disabled={loading}
          onChange={(on) => save({ companionOnStartup: on })}
        />
      </Card>
      <GroupLabel>Character</GroupLabel>
      <PetPicker {...props} />
      <GroupLabel>Appearance</GroupLabel>
      <Card>
        <Row
          title="Companion size"
          hint="Adjust the size of your companion"
          control={
            <Slider
              aria-label="Companion size"
              className="w-[160px]"
              min={50}
              max={200}
              step={5}
              value={[prefs.companionSize]}
              disabled={loading}
              onValueChange={([size]) => {
                if (size !== undefined && size !== prefs.companionSize) {
                  save({ companionSize: size });
                }
              }}
            />
          }
        />
      </Card>
    </section>
  );
}

export function RemindersSection({ prefs, loading, save }: SectionProps) {
  const change = (
    kind: ReminderKind,
    patch: Partial<MemberPreferences['reminders'][ReminderKind]>,
  ) => save({ reminders: { ...prefs.reminders, [kind]: { ...prefs.reminders[kind], ...patch } } });
  return (
    <section aria-label="Reminders">
      <SectionHeading
        title="Reminders"
        hint="Optional wellness nudges, entirely up to you, never required."
      />
      <Card>
        {REMINDER_KINDS.map((kind) => (
          <ToggleRow
            key={kind}
            title={ROWS[kind].title}
            hint={ROWS[kind].hint}
            checked={prefs.reminders[kind].on}
            disabled={loading}
            onChange={(on) => change(kind, { on })}
            below={
              <>
                <span>Every</span>
                <MinutesSelect
                  label={`${ROWS[kind].title} interval`}
                  choices={CHOICES}
                  value={prefs.reminders[kind].everyMinutes}
                  disabled={loading}
                  onChange={(everyMinutes) => change(kind, { everyMinutes })}
                />
              </>
            }
          />
        ))}
      </Card>
    </section>
  );
}

export function NotificationsSection({ prefs, loading, save }: SectionProps) {
  return (
    <section aria-label="Notifications">
      <SectionHeading title="Notifications" hint="Personal notification preferences." />
      <Card>
        <ToggleRow
          title="Timer started or stopped"
          hint="Get notified when your timer starts or stops"
          checked={prefs.notifyTimer}
          disabled={loading}
          onChange={(on) => save({ notifyTimer: on })}
        />
        <ToggleRow
          title="Screenshot taken"
          hint="Show a subtle notification when a screenshot is captured"
          checked={prefs.notifyScreenshot}
          disabled={loading}
          onChange={(on) => save({ notifyScreenshot: on })}
        />
        <ToggleRow
          title="Play a sound"
          hint="Play a simple sound for important notifications"
          checked={prefs.notificationSound}
          disabled={loading}
          onChange={(on) => save({ notificationSound: on })}
        />
        <Row
          title="Show icon in"
          hint="Where the app icon appears"
          control={
            <Select
              value={prefs.iconPlacement}
              disabled={loading}
              onValueChange={(value) =>
                save({ iconPlacement: value as MemberPreferences['iconPlacement'] })
              }
            >
              <SelectTrigger aria-label="Show icon in" className="h-8 text-body">
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                {PLACEMENTS.map((placement) => (
                  <SelectItem key={placement.value} value={placement.value}>
                    {placement.label}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          }
        />
      </Card>
    </section>
  );
}

export function TrackingSection({ prefs, loading, save }: SectionProps) {
  const start = prefs.startReminder;
  const paused = prefs.pausedReminder;
  return (
    <section aria-label="Tracking">
      <SectionHeading
        title="Tracking"
        hint="Personal reminders. These don't change your organization's tracking policy."
        nowrap
      />
      <Card>
        <ToggleRow
          title="Launch at login"
          hint="Start Pellmore automatically when you sign in"
          checked={prefs.launchAtLogin}
          disabled={loading}
          onChange={(on) => save({ launchAtLogin: on })}
        />
      </Card>
      <GroupLabel>Tracking reminders</GroupLabel>
      <Card>
        <ToggleRow
          title="Remind me to start tracking"
          hint="Get a reminder if you haven't started tracking."
          checked={start.on}
          disabled={loading}
          onChange={(on) => save({ startReminder: { ...start, on } })}
          below={
            <>
              <span>Remind me every day at</span>
              <span className="relative inline-flex items-center">
                <Clock
                  aria-hidden="true"
                  className="pointer-events-none absolute left-2 size-3.5 text-ink-secondary"
                />
                <input
                  type="time"
                  aria-label="Reminder time"
                  value={start.at}
                  disabled={loading}
                  className={cn(
                    'h-8 rounded-[8px] border border-transparent bg-sunken pr-2 pl-7 text-body text-ink',
                    'outline-none focus-visible:ring-[3px] focus-visible:ring-ring/30 disabled:opacity-50',
                    // The clock before the field is the only one drawn.
                    '[&::-webkit-calendar-picker-indicator]:hidden',
                  )}
                  onChange={(event) => {
                    const at = event.target.value;
                    // A cleared field is half an edit, not a time to keep.
                    if (/^\d{2}:\d{2}$/.test(at)) save({ startReminder: { ...start, at } });
                  }}
                />
              </span>
            </>
          }
        />
        <ToggleRow
          title="Remind me when tracking is paused"
          hint="Get a reminder when tracking has been paused for longer than your chosen time."
          checked={paused.on}
          disabled={loading}
          onChange={(on) => save({ pausedReminder: { ...paused, on } })}
          below={
            <>
              <span>Remind me if paused for</span>
              <MinutesSelect
                label="Paused reminder delay"
                choices={PAUSE_CHOICES}
                value={paused.afterMinutes}
                disabled={loading}
                onChange={(afterMinutes) => save({ pausedReminder: { ...paused, afterMinutes } })}
              />
            </>
          }
        />
      </Card>
    </section>
  );
}

function LinkRow({
  icon,
  label,
  onClick,
}: {
  icon: React.ReactNode;
  label: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="flex h-12 w-full items-center gap-3 px-4 text-left text-control font-medium text-ink outline-none hover:bg-sunken focus-visible:bg-sunken"
      onClick={onClick}
    >
      <span className="text-ink-secondary [&_svg]:size-[18px]">{icon}</span>
      <span className="flex-1">{label}</span>
      <ChevronRight aria-hidden="true" className="size-4 text-ink-muted" />
    </button>
  );
}

export function HelpSection() {
  return (
    <section aria-label="Help & Support">
      <SectionHeading title="Help & Support" hint="Get help without leaving your flow." />
      <Card className="overflow-hidden">
        <LinkRow
          icon={<BookOpen aria-hidden="true" />}
          label="Help center"
          onClick={() => accountApi.openHelp().catch(logRefusal('accountApi.openHelp'))}
        />
        <LinkRow
          icon={<MessageCircle aria-hidden="true" />}
          label="Contact support"
          onClick={() => accountApi.openSupport().catch(logRefusal('accountApi.openSupport'))}
        />
      </Card>
    </section>
  );
}

export function AboutSection({ currentVersion }: { currentVersion: string }) {
  return (
    <section
      aria-label="About"
      className="flex min-h-[356px] flex-col items-center justify-center text-center"
    >
      <SvgWorvaneMark size={71} />
      <h1 className="mt-4 text-display font-semibold text-ink">Pellmore Worvanes</h1>
      <p className="mt-1 text-body text-ink-secondary">
        Version {currentVersion === '' ? '—' : currentVersion}
      </p>
      <p className="mt-3 w-[320px] text-body text-ink-secondary">
        Honest hours, kept quietly while you work.
      </p>
    </section>
  );
}
