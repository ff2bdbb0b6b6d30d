// The sent card: the recipient on a medal, confetti, and a way to take it back.
import { useState } from 'react';
import { Button } from '../ui/button';
import { KudosPoppers } from './KudosPoppers';
import { KudosFooter, KudosHeader, KudosStar, PersonFace, teamLabel } from './kudosShared';
import type { RecentPerson } from './recent';

const GRID_MASK = `url("data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20"><path d="M20 0H0V20" fill="none" stroke="#000" stroke-width="1"/></svg>',
)}")`;

function scallopPath(cx: number, cy: number, radius: number, bumps: number, depth: number) {
  const points: string[] = [];
  for (let k = 0; k <= 360; k += 3) {
    const a = (k * Math.PI) / 180;
    const r = radius - depth + depth * Math.abs(Math.cos((a * bumps) / 2));
    points.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M${points.join('L')}Z`;
}

function Medal({ recipient }: { recipient: RecentPerson }) {
  return (
    <div className="relative mx-auto h-[150px] w-[240px]" data-slot="medal">
      <svg
        width={240}
        height={150}
        viewBox="0 0 240 150"
        aria-hidden="true"
        className="absolute inset-0"
      >
        <path d="M96 90 L78 148 L96 138 L106 150 L118 96 Z" fill="#1c8659" />
        <path d="M144 90 L162 148 L144 138 L134 150 L122 96 Z" fill="#22c55e" />
        <path d={scallopPath(120, 70, 66, 20, 5)} fill="#f59e0b" />
        <path d={scallopPath(120, 70, 58, 16, 4)} fill="#fcd34d" />
        <circle cx={120} cy={70} r={49} fill="#fff" stroke="#fcd9a0" strokeWidth={4} />
      </svg>
      <div className="absolute" style={{ left: 76, top: 26 }}>
        <PersonFace name={recipient.name} avatarUrl={recipient.avatarUrl} sizePx={88} />
      </div>
      <div
        className="absolute flex size-8 items-center justify-center rounded-full bg-white shadow"
        style={{ left: 148, top: 20 }}
      >
        <KudosStar />
      </div>
    </div>
  );
}

export function KudosSentPanel({
  recipient,
  onUndo,
  onDone,
}: {
  recipient: RecentPerson;
  onUndo: () => Promise<boolean>;
  onDone: () => void;
}) {
  const [undo, setUndo] = useState<'ready' | 'running' | 'failed'>('ready');
  const runUndo = async () => {
    setUndo('running');
    const undone = await onUndo().catch(() => false);
    // A taken-back kudos leaves this card; only a failure stays to be read.
    if (!undone) setUndo('failed');
  };
  return (
    <div className="flex h-full min-h-0 flex-col" data-slot="kudos-sent">
      <KudosHeader title="Give kudos" subtitle="Search a teammate and recognise their work" />
      <div className="min-h-0 flex-1 px-5 py-4">
        <div className="relative overflow-hidden rounded-[18px] border border-line bg-white px-5 pt-5 pb-4 text-center">
          <div
            aria-hidden="true"
            className="absolute inset-0 bg-[radial-gradient(circle_at_50%_45%,rgba(252,211,77,0.5),rgba(34,197,94,0.12)_45%,transparent_70%)]"
            style={{ maskImage: GRID_MASK, WebkitMaskImage: GRID_MASK }}
          />
          <div className="relative">
            <div className="line-clamp-2 text-heading font-semibold break-words text-ink">
              {recipient.name}
            </div>
            <div className="text-small text-ink-secondary">{teamLabel(recipient.team)}</div>
            <div className="mt-3">
              <Medal recipient={recipient} />
            </div>
            <p className="m-0 mt-3 line-clamp-2 text-lead font-semibold break-words text-ink">
              {`You recognised ${recipient.name}!`}
            </p>
            <div className="mt-2 min-h-6 text-body">
              {undo === 'failed' ? (
                <span className="text-ink-secondary">
                  Couldn’t undo — it may already have been taken back.
                </span>
              ) : (
                <button
                  type="button"
                  disabled={undo === 'running'}
                  onClick={() => void runUndo()}
                  className="font-semibold text-brand-deep underline-offset-2 outline-none hover:underline focus-visible:ring-2 focus-visible:ring-ring/40 disabled:opacity-60"
                >
                  {undo === 'running' ? 'Undoing…' : 'Undo'}
                </button>
              )}
            </div>
          </div>
          <KudosPoppers />
        </div>
      </div>
      <KudosFooter>
        <Button variant="gradient" onClick={onDone}>
          Done
        </Button>
      </KudosFooter>
    </div>
  );
}
