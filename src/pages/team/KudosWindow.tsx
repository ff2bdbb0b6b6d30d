// The kudos panel: the board, the give step and the sent card, and what moves between them.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { KudosSummary, KudosTeam } from '../../bridge/types';
import { kudosApi } from '../lib/api';
import { logRefusal } from '../lib/refusal';
import { candidateOf, GiveKudosPanel } from './GiveKudosPanel';
import { KudosBoardPanel } from './KudosBoardPanel';
import { KudosSentPanel } from './KudosSentPanel';
import type { RecentPerson } from './recent';

export type KudosStep = 'board' | 'give' | 'sent';

export const REFUSED_GIVE = 'Could not send that kudos.';

export function stepFor(view: string | null | undefined, alreadyGiven: boolean): KudosStep {
  return view === 'give' && !alreadyGiven ? 'give' : 'board';
}

function spentIn(summary: unknown): boolean {
  return (
    typeof summary === 'object' &&
    summary !== null &&
    (summary as KudosSummary).sentTo !== null &&
    (summary as KudosSummary).sentTo !== undefined
  );
}

export interface KudosOpening {
  view: string | null;
}

export function KudosWindow({
  opened,
}: {
  opened: KudosOpening;
  /** Accepted from the side column but not drawn: the side slot's own control closes it. */
  onClose?: () => void;
}) {
  const [step, setStep] = useState<KudosStep>('board');
  const [alreadyGiven, setAlreadyGiven] = useState(false);
  const [people, setPeople] = useState<RecentPerson[]>([]);
  const [teams, setTeams] = useState<KudosTeam[]>([]);
  const [sentTo, setSentTo] = useState<RecentPerson | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [version, setVersion] = useState(0);
  const known = useRef({ loaded: false, given: false });
  const giveBeforeSummary = useRef(false);

  const applySummary = useCallback((summary: unknown) => {
    const given = spentIn(summary);
    known.current = { loaded: true, given };
    setAlreadyGiven(given);
    if (giveBeforeSummary.current) {
      giveBeforeSummary.current = false;
      if (given) setStep('board');
    }
  }, []);

  // Every opening, including a second one with the same view.
  useEffect(() => {
    setProblem(null);
    setStep(stepFor(opened.view, known.current.given));
    giveBeforeSummary.current = opened.view === 'give' && !known.current.loaded;
  }, [opened]);

  useEffect(() => {
    let live = true;
    kudosApi
      .summary()
      .then((summary) => live && applySummary(summary), logRefusal('kudosApi.summary'));
    kudosApi
      .teams()
      .then(
        (list) => live && setTeams(Array.isArray(list) ? list : []),
        logRefusal('kudosApi.teams'),
      );
    kudosApi
      .candidates()
      .then(
        (list) => live && setPeople((Array.isArray(list) ? list : []).map(candidateOf)),
        logRefusal('kudosApi.candidates'),
      );
    const stop = kudosApi.onChange((summary) => {
      applySummary(summary);
      setVersion((count) => count + 1);
    });
    return () => {
      live = false;
      stop();
    };
  }, [applySummary]);

  const give = useCallback(
    async (person: RecentPerson) => {
      // Ids go back to the server as it sent them: a text id is not a number.
      const result = await kudosApi.give(person.id).catch(() => null);
      if (!result || !result.ok) {
        const message = result && !result.ok ? result.message : '';
        setProblem(typeof message === 'string' && message ? message : REFUSED_GIVE);
        return;
      }
      setProblem(null);
      setSentTo(person);
      applySummary(await kudosApi.summary().catch(() => null));
      setStep('sent');
    },
    [applySummary],
  );

  const undo = useCallback(async () => {
    const undone = await kudosApi.undo().catch(() => false);
    if (undone !== true) return false;
    setSentTo(null);
    applySummary(await kudosApi.summary().catch(() => null));
    setStep('give');
    return true;
  }, [applySummary]);

  return (
    <div data-page="KudosWindow" className="h-full min-h-0 bg-[#fbfbfc]">
      {step === 'sent' && sentTo ? (
        <KudosSentPanel recipient={sentTo} onUndo={undo} onDone={() => setStep('board')} />
      ) : step === 'give' ? (
        <GiveKudosPanel
          people={people}
          alreadyGiven={alreadyGiven}
          problem={problem}
          onGive={give}
        />
      ) : (
        <KudosBoardPanel
          teams={teams}
          version={version}
          onGiveKudos={() => {
            setProblem(null);
            setStep('give');
          }}
        />
      )}
    </div>
  );
}
