// The "an update is ready" dialog: install now, at the next quit, or skip this version.
// Only the core opens it; closing it without a choice leaves the update ready.
import { useEffect, useState } from 'react';
import type { UpdateState } from '../../bridge/types';
import { useFollowed } from '../hooks/useFollowed';
import { SvgRefresh216 } from '../icons/icons';
import { updateApi } from '../lib/api';
import { Button } from '../ui/button';

const NO_NOTES = 'This release shipped without notes — it contains fixes and improvements.';

/** A line that begins with one of the three marks, blanks after it or not. */
const BULLET = /^[-*•]\s*/;

export interface NoteLine {
  bullet: boolean;
  text: string;
}

/** The notes as lines, a marked line shown as a bullet and the rest of its words. */
export function noteLines(notes: string): NoteLine[] {
  return notes.split(/\r?\n/).map((line) => {
    const mark = BULLET.exec(line);
    return mark
      ? { bullet: true, text: line.slice(mark[0].length) }
      : { bullet: false, text: line };
  });
}

/** "Version 2.1.0 · you're on 2.0.3"; "A new version" when the version is not known. */
export function subtitleOf(update: UpdateState | null): string {
  const head = update?.version ? `Version ${update.version}` : 'A new version';
  return update?.currentVersion ? `${head} · you're on ${update.currentVersion}` : head;
}

export function releaseTitleOf(update: UpdateState | null): string {
  return update?.releaseName ? update.releaseName : "What's new";
}

/** The release notes as text, never as markup: the feed is not ours to trust. */
function Notes({ notes }: { notes: string }) {
  return (
    <div data-slot="update-notes" className="flex flex-col gap-1.5">
      {noteLines(notes).map((line, index) =>
        line.bullet ? (
          <p key={index} className="pl-[14px] -indent-[14px] break-words">
            {/* The mark takes the whole hanging indent, so every line's words start alike. */}
            <span className="inline-block w-[14px] indent-0">{'• '}</span>
            {line.text}
          </p>
        ) : (
          <p key={index} className="break-words">
            {line.text}
          </p>
        ),
      )}
    </div>
  );
}

type Action = 'skip' | 'installOnQuit' | 'install';

export function UpdatePanel({ close }: { close: () => void }) {
  const [update] = useFollowed<UpdateState | null, UpdateState | null, UpdateState>({
    what: 'updateApi.get',
    read: updateApi.get,
    follow: updateApi.onChange,
    initial: null,
    answered: (state, held) => state ?? held,
    changed: (state) => state,
  });
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [close]);

  const act = (action: Action) => {
    setBusy(true);
    updateApi[action]()
      .catch(() => false)
      .then((done) => {
        setBusy(false);
        // Nothing was ready to act on; on true the core has already hidden the dialog.
        if (done === false) close();
      });
  };

  return (
    <div
      data-page="UpdatePanel"
      className="flex h-[calc(100vh-var(--titlebar-h,0px))] flex-col px-6 pt-2 pb-6"
    >
      <header className="flex items-center gap-3">
        <span className="flex size-10 shrink-0 items-center justify-center rounded-full bg-white text-primary shadow-[0_1px_4px_rgba(16,24,40,0.16)] ring-1 ring-line">
          <SvgRefresh216 width={20} height={20} />
        </span>
        <div className="min-w-0">
          <h1 className="text-heading leading-[22px] font-semibold text-ink">
            Update ready to install
          </h1>
          <p data-slot="update-subtitle" className="truncate text-body text-ink-secondary">
            {subtitleOf(update)}
          </p>
        </div>
      </header>
      <h2 data-slot="update-release" className="mt-5 truncate text-control font-semibold text-ink">
        {releaseTitleOf(update)}
      </h2>
      <main
        data-slot="update-box"
        className="mt-2 min-h-0 flex-1 overflow-y-auto rounded-[10px] border border-line bg-sunken/50 px-4 py-3 text-body leading-[19px] text-ink"
      >
        {update?.notes != null ? <Notes notes={update.notes} /> : <p>{NO_NOTES}</p>}
      </main>
      <p className="mt-3 text-small leading-[17px] text-ink-secondary">
        Installing on quit costs you nothing. Restarting now stops and saves your current session
        first.
      </p>
      <div className="mt-4 flex justify-end gap-3">
        <Button
          variant="secondary"
          className="text-ink-secondary"
          disabled={busy}
          onClick={() => act('skip')}
        >
          Skip
        </Button>
        <Button variant="secondary" disabled={busy} onClick={() => act('installOnQuit')}>
          Install on quit
        </Button>
        <Button variant="gradient" disabled={busy} onClick={() => act('install')}>
          Restart now
        </Button>
      </div>
    </div>
  );
}
