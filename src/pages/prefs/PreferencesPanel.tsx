// The preferences window: the member's own settings in six tabs, each change saved at once.
// Nothing here touches the organization's policy.
import { useLayoutEffect, useRef, type ComponentType } from 'react';
import { Bell, Clock, Hourglass, Info, MessageCircleQuestionMark, Smile } from 'lucide-react';
import type { PanelView } from '../../bridge/types';
import { useFollowed } from '../hooks/useFollowed';
import { windowApi } from '../lib/api';
import { logRefusal } from '../lib/refusal';
import { cn } from '../ui/cn';
import { useUpdate } from '../hooks/useUpdate';
import { MIN_HEIGHT, NAV, PREFERENCES_WIDTH, tabFor, type PreferencesTab } from './options';
import {
  AboutSection,
  CompanionSection,
  HelpSection,
  NotificationsSection,
  PLACEHOLDER,
  RemindersSection,
  TrackingSection,
} from './sections';
import { usePreferences } from './usePreferences';

function UpsideDownInfo(props: { className?: string }) {
  return <Info {...props} className={cn(props.className, 'rotate-180')} />;
}

const ICONS: Record<PreferencesTab, ComponentType<{ className?: string }>> = {
  companion: Smile,
  reminders: Clock,
  notifications: Bell,
  tracking: Hourglass,
  help: MessageCircleQuestionMark,
  about: UpsideDownInfo,
};

/** The tab to show: the view the window opened with, then the view of every later opening. */
function useShownTab(): [PreferencesTab, (tab: PreferencesTab) => void] {
  return useFollowed<PreferencesTab, PanelView, PanelView>({
    what: 'windowApi.takeView',
    read: windowApi.takeView,
    follow: windowApi.onView,
    initial: 'companion',
    answered: tabFor,
    changed: tabFor,
  });
}

/** Asks for the window to take the section's height, never less than the least height. */
function useFitWindow() {
  const content = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = content.current;
    if (!element) return;
    let asked = -1;
    const fit = () => {
      const height = Math.max(MIN_HEIGHT, Math.ceil(element.getBoundingClientRect().height));
      if (height === asked) return;
      asked = height;
      windowApi
        .setSelfContentSize(PREFERENCES_WIDTH, height)
        .catch(logRefusal('windowApi.setSelfContentSize'));
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return content;
}

export function PreferencesPanel({ close }: { close: () => void }) {
  const [tab, setTab] = useShownTab();
  const { prefs, save } = usePreferences();
  const { update } = useUpdate();
  const content = useFitWindow();
  const props = { prefs: prefs ?? PLACEHOLDER, loading: prefs === null, save };

  return (
    <div
      data-page="PreferencesPanel"
      className="flex h-[calc(100vh-var(--titlebar-h,0px))] bg-white"
    >
      <nav
        aria-label="Preferences"
        className="flex w-[200px] shrink-0 flex-col gap-1 border-r border-line bg-sunken/60 p-3"
      >
        {NAV.map((group, index) => (
          <div key={index} className="flex flex-col gap-0.5">
            {index > 0 ? <hr className="my-2 border-line" /> : null}
            {group.map((item) => {
              const Icon = ICONS[item.tab];
              const current = item.tab === tab;
              return (
                <button
                  key={item.tab}
                  type="button"
                  aria-current={current ? 'page' : undefined}
                  data-tab={item.tab}
                  className={cn(
                    'flex h-9 items-center gap-2.5 rounded-[8px] px-2.5 text-left text-body outline-none',
                    'focus-visible:ring-[3px] focus-visible:ring-ring/30',
                    current
                      ? 'bg-white font-semibold text-ink shadow-[0_1px_2px_rgba(16,24,40,0.08)]'
                      : 'font-medium text-ink-secondary hover:bg-white/70 hover:text-ink',
                  )}
                  onClick={() => setTab(item.tab)}
                >
                  <Icon className="size-4 shrink-0" aria-hidden="true" />
                  {item.label}
                </button>
              );
            })}
          </div>
        ))}
      </nav>
      <main data-slot="prefs-scroll" className="min-w-0 flex-1 overflow-y-auto">
        <div ref={content} data-slot="prefs-content" className="px-6 pt-7 pb-8">
          {tab === 'companion' ? <CompanionSection {...props} /> : null}
          {tab === 'reminders' ? <RemindersSection {...props} /> : null}
          {tab === 'notifications' ? <NotificationsSection {...props} /> : null}
          {tab === 'tracking' ? <TrackingSection {...props} /> : null}
          {tab === 'help' ? <HelpSection /> : null}
          {tab === 'about' ? <AboutSection currentVersion={update.currentVersion} /> : null}
        </div>
      </main>
      <button type="button" className="sr-only" onClick={close}>
        Close preferences
      </button>
    </div>
  );
}
