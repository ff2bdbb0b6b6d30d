// Short free-text notes on the session open right now. The panel keeps nothing itself: a
// note goes to the core, which holds it with the open session until the server has it.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SessionNoteTarget, TimerState } from '../../bridge/types';
import { timerApi, workApi } from '../lib/api';
import { logRefusal } from '../lib/refusal';
import { Button } from '../ui/button';
import { Textarea } from '../ui/textarea';
import { PanelHeader } from './PanelHeader';
import { WorkNotesPicture } from '../icons/notes';

export const NOTE_MAX_LENGTH = 2000;
export const SAVED_FOR_MS = 900;

/** Not yet known until the first reply; null when nothing is open. */
type SessionView = SessionNoteTarget | null | undefined;

function eventStart(state: TimerState): string | null {
  return state.status === 'stopped' ? null : state.startedAt;
}

export function WorkNotesPanel({ onClose }: { onClose: () => void }) {
  const [session, setSession] = useState<SessionView>(undefined);
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const shownStart = useRef<string | null>(null);
  const mounted = useRef(true);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  const askSession = useCallback(() => {
    workApi
      .sessionNote()
      .then((target) => {
        if (!mounted.current) return;
        setSaved(false);
        shownStart.current = target?.startedAt ?? null;
        setSession(target ?? null);
        setNote('');
      })
      .catch(logRefusal('workApi.sessionNote'));
  }, []);

  useEffect(() => {
    mounted.current = true;
    askSession();
    const unsubscribe = timerApi.onChange((state) => {
      const start = eventStart(state);
      // The per-second events of one session, and its pauses, change nothing here.
      if (start === shownStart.current) return;
      shownStart.current = start;
      if (start === null) setSession(null);
      else askSession();
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [askSession]);

  const open = session != null;
  const canSave = open && !saving && !saved && note.trim() !== '';

  const save = () => {
    if (!canSave) return;
    setSaving(true);
    workApi.addSessionNote(note, session.startedAt).then(
      (added) => {
        if (!mounted.current) return;
        setSaving(false);
        if (added) {
          setNote('');
          setSaved(true);
          // The close runs even when the member has meanwhile switched the side panel.
          setTimeout(() => {
            if (mounted.current) setSaved(false);
            onCloseRef.current();
          }, SAVED_FOR_MS);
        } else {
          setSession(null);
        }
      },
      () => {
        if (mounted.current) setSaving(false);
      },
    );
  };

  const cancel = () => {
    setNote('');
    onClose();
  };

  const label = saving ? 'Saving…' : saved ? 'Notes saved' : 'Add notes';
  const explainClosed = session === null;

  return (
    <section data-page="WorkNotesPanel" className="flex flex-col gap-3 px-4 pb-4">
      <PanelHeader picture={<WorkNotesPicture />} title="Add work notes" />
      <Textarea
        aria-label="Work notes"
        placeholder="Work notes"
        maxLength={NOTE_MAX_LENGTH}
        value={note}
        disabled={!open}
        onChange={(event) => setNote(event.target.value)}
        className="h-[148px] min-h-[148px] resize-none [field-sizing:fixed] disabled:opacity-60"
      />
      <div className="flex justify-end gap-2">
        <Button variant="secondary" onClick={cancel}>
          Cancel
        </Button>
        <span className="group relative inline-flex">
          <Button variant="gradient" disabled={!canSave} onClick={save}>
            {label}
          </Button>
          {explainClosed && (
            <span
              role="tooltip"
              className={
                'pointer-events-none absolute right-0 bottom-full mb-2 hidden whitespace-nowrap ' +
                'rounded-[8px] bg-[#1f2328] px-2.5 py-1.5 text-small text-white shadow-md group-hover:block'
              }
            >
              Start the session to add notes
            </span>
          )}
        </span>
      </div>
    </section>
  );
}
