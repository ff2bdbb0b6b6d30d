// The idle question's window: how long the member was away, and the answer sent with what
// the timer does next. The core owns the question; this page only shows and answers it.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { IdleDecision, IdlePrompt } from '../../bridge/types';
import { idleApi, windowApi } from '../lib/api';
import { formatClockTime } from '../lib/format';
import { logRefusal } from '../lib/refusal';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { Glow } from '../ui/glow';
import { Textarea } from '../ui/textarea';
import { awaySeconds, formatIdleSpan } from './formatIdleSpan';
import { IdleBadgePicture, InfoMarkPicture } from '../icons/idle';

export const TICK_MS = 15_000;
export const REASON_MAX = 500;
export const IDLE_CONTENT_WIDTH = 418;

export function IdlePromptPanel({ close }: { close: () => void }) {
  const [question, setQuestion] = useState<IdlePrompt | null>(null);
  const [keepChoice, setKeepChoice] = useState(true);
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  const content = useRef<HTMLDivElement>(null);
  const closeRef = useRef(close);
  closeRef.current = close;

  useEffect(() => {
    let alive = true;
    let previous: IdlePrompt | null = null;
    const take = (next: IdlePrompt | null, first: boolean) => {
      const before = previous;
      previous = next;
      setQuestion(next);
      if (!next) return;
      // A new run starts the choice afresh; an update of the same run keeps what was typed.
      if (first || !before || before.since !== next.since) {
        setKeepChoice(next.keepAllowed);
        if (!first) setReason('');
      }
    };
    const unsubscribe = idleApi.onChange((next) => take(next, false));
    idleApi
      .pending()
      .then((open) => {
        if (alive && open && previous === null) take(open, true);
      })
      .catch(logRefusal('idleApi.pending'));
    return () => {
      alive = false;
      unsubscribe();
    };
  }, []);

  const away = question !== null && question.endedAt === null;
  useEffect(() => {
    if (!away) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [away, question]);

  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') closeRef.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  useLayoutEffect(() => {
    const node = content.current;
    if (!node || typeof ResizeObserver === 'undefined') return;
    const report = () => {
      windowApi
        .setSelfContentSize(IDLE_CONTENT_WIDTH, Math.ceil(node.getBoundingClientRect().height))
        .catch(logRefusal('windowApi.setSelfContentSize'));
    };
    const observer = new ResizeObserver(report);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  const keepAllowed = question?.keepAllowed ?? true;
  const keep = keepAllowed && keepChoice;
  const needsReason = keep && reason.trim() === '';

  const answer = (then: IdleDecision['then']) => {
    setBusy(true);
    const decision: IdleDecision = keep ? { keep, then, reason: reason.trim() } : { keep, then };
    idleApi
      .resolve(decision)
      .catch(logRefusal('idleApi.resolve'))
      .finally(() => setBusy(false));
  };

  return (
    <main data-page="IdlePromptPanel" className="w-[418px]">
      <div ref={content} className="relative flex flex-col overflow-hidden">
        <Glow tint="mint" className="-top-5 -left-7 size-[240px]" />
        <IdleHeader question={question} seconds={question ? awaySeconds(question, now) : 0} />
        <div className="flex flex-col gap-3 px-5 pt-1 pb-5">
          {keepAllowed ? (
            <ChoiceGroup
              keep={keep}
              onChoose={setKeepChoice}
              reason={reason}
              onReason={setReason}
            />
          ) : (
            <div
              data-slot="idle-info"
              className="flex gap-3 rounded-[12px] border border-[#ffe8cc] bg-[#fff9f0] p-3"
            >
              <span className="mt-[1px] shrink-0">
                <InfoMarkPicture />
              </span>
              <div>
                <div className="text-control font-semibold text-ink">
                  This idle time won’t be counted
                </div>
                <p className="mt-0.5 text-body leading-5 text-ink-secondary">
                  Your admin has set idle time to be removed from tracked time. Resume to keep
                  tracking.
                </p>
              </div>
            </div>
          )}
          <div className="flex justify-end gap-2 pt-1">
            <Button
              variant="secondary"
              disabled={busy || needsReason}
              onClick={() => answer('stop')}
            >
              Stop timer
            </Button>
            <Button
              variant="gradient"
              disabled={busy || needsReason}
              onClick={() => answer('resume')}
            >
              Resume timer
            </Button>
          </div>
        </div>
      </div>
    </main>
  );
}

function IdleHeader({ question, seconds }: { question: IdlePrompt | null; seconds: number }) {
  return (
    <div className="relative flex items-center gap-4 px-5 pt-5 pb-4">
      <div className="relative flex size-[88px] shrink-0 items-center justify-center rounded-full bg-white shadow-[0_6px_20px_rgba(0,60,40,0.14)]">
        <IdleBadgePicture />
      </div>
      <div className="relative min-w-0">
        <div className="text-control text-ink-secondary">You’ve been idle for</div>
        <div data-slot="idle-span" className="text-[26px] leading-8 font-bold text-ink">
          {question ? formatIdleSpan(seconds) : '—'}
        </div>
        {question && (
          <div className="mt-1.5 inline-flex items-center gap-1.5 rounded-full bg-white/80 px-2.5 py-0.5 text-small text-ink-secondary shadow-[0_0_0_1px_var(--color-line)]">
            <span aria-hidden="true" className="size-1.5 rounded-full bg-[#f08c00]" />
            Since {formatClockTime(question.since)}
          </div>
        )}
      </div>
    </div>
  );
}

function ChoiceGroup({
  keep,
  onChoose,
  reason,
  onReason,
}: {
  keep: boolean;
  onChoose: (keep: boolean) => void;
  reason: string;
  onReason: (reason: string) => void;
}) {
  const cards = useRef<{ keep: HTMLButtonElement | null; discard: HTMLButtonElement | null }>({
    keep: null,
    discard: null,
  });
  // On the cards only: the reason field sits inside the group, and its arrows move the caret.
  const onKeyDown = (event: KeyboardEvent) => {
    if (!['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'].includes(event.key)) return;
    event.preventDefault();
    const next = !keep;
    onChoose(next);
    (next ? cards.current.keep : cards.current.discard)?.focus();
  };
  return (
    <>
      <h2 className="text-control font-semibold text-ink">Were you working?</h2>
      <div role="radiogroup" aria-label="Were you working?" className="flex flex-col gap-2">
        <ChoiceCard
          buttonRef={(node) => {
            cards.current.keep = node;
          }}
          selected={keep}
          title="Yes, keep idle time"
          detail="I was working away from computer"
          onSelect={() => onChoose(true)}
          onKeyDown={onKeyDown}
        />
        {keep && (
          <div className="flex flex-col gap-1.5 pl-1">
            <label htmlFor="idle-reason" className="text-body font-medium text-ink">
              Please share the reason for this idle time
              <span aria-hidden="true" className="ml-0.5 text-destructive">
                *
              </span>
            </label>
            <Textarea
              id="idle-reason"
              rows={2}
              required
              aria-required="true"
              maxLength={REASON_MAX}
              placeholder="e.g. in a meeting, on a call, discussing with the team"
              value={reason}
              onChange={(event) => onReason(event.target.value)}
              className="h-[72px] min-h-[72px] resize-none [field-sizing:fixed]"
            />
          </div>
        )}
        <ChoiceCard
          buttonRef={(node) => {
            cards.current.discard = node;
          }}
          selected={!keep}
          title="No, discard idle time"
          detail="I stepped away"
          onSelect={() => onChoose(false)}
          onKeyDown={onKeyDown}
        />
      </div>
    </>
  );
}

function ChoiceCard({
  buttonRef,
  selected,
  title,
  detail,
  onSelect,
  onKeyDown,
}: {
  buttonRef: (node: HTMLButtonElement | null) => void;
  selected: boolean;
  title: string;
  detail: string;
  onSelect: () => void;
  onKeyDown: (event: KeyboardEvent) => void;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      role="radio"
      aria-checked={selected}
      tabIndex={selected ? 0 : -1}
      onClick={onSelect}
      onKeyDown={onKeyDown}
      className={cn(
        'flex w-full items-center gap-3 rounded-[12px] border px-3 py-2.5 text-left outline-none',
        'transition-colors focus-visible:ring-[3px] focus-visible:ring-ring/30',
        selected ? 'border-primary bg-brand-tint' : 'border-line bg-white hover:bg-sunken',
      )}
    >
      <span
        aria-hidden="true"
        className={cn(
          'flex size-[18px] shrink-0 items-center justify-center rounded-full border-2',
          selected ? 'border-primary bg-primary' : 'border-[#c4cad1] bg-white',
        )}
      >
        {selected && <span className="size-[6px] rounded-full bg-white" />}
      </span>
      <span className="min-w-0 flex-1">
        <span className="block truncate text-control font-semibold text-ink">{title}</span>
        <span className="block truncate text-small text-ink-secondary">{detail}</span>
      </span>
    </button>
  );
}
