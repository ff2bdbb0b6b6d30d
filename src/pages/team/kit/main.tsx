// The who's-around panel on a page of its own, for the browser tests: it draws the panel
// from the presence the (fake) bridge gives, as the tracker window's side column would.
// Built only with the test build; the product never ships it.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { Presence } from '../../../bridge/types';
import { presenceApi } from '../../lib/api';
import { prepareDocument, readRoute } from '../../routing';
import { BADGES } from '../badges';
import { teammatesOf, WhosAroundPanel } from '../WhosAroundPanel';
import '../../styles.css';

const EMPTY: Presence = {
  self: { avatarUrl: null, teamName: null },
  teammates: [],
  teamSize: 0,
  companySize: 0,
};

function WhosAroundKit() {
  const [presence, setPresence] = useState<Presence>(EMPTY);
  const [closed, setClosed] = useState(0);
  useEffect(() => {
    presenceApi.get().then((value) => value && setPresence(value));
    return presenceApi.onChange(setPresence);
  }, []);
  const tracking = new URLSearchParams(window.location.search).get('tracking') !== '0';
  return (
    <div style={{ width: 719, height: 634 }} data-closed={closed}>
      <WhosAroundPanel
        self={{
          name: 'Asha Verma',
          avatarUrl: presence.self?.avatarUrl ?? null,
          trackedToday: '2h 5m',
          tracking,
        }}
        teammates={teammatesOf(presence)}
        teamSize={presence.teamSize}
        companySize={presence.companySize}
        onClose={() => setClosed((n) => n + 1)}
      />
    </div>
  );
}

function BadgeGallery() {
  return (
    <ul data-slot="badge-gallery" className="m-0 grid list-none grid-cols-6 gap-4 p-6">
      {BADGES.map((badge) => (
        <li key={badge.id} className="flex flex-col items-center gap-1 text-center text-[11px]">
          <img src={badge.picture} alt={badge.title} width={48} height={48} />
          {badge.title}
        </li>
      ))}
    </ul>
  );
}

const showBadges = new URLSearchParams(window.location.search).has('badges');

prepareDocument(readRoute({ hash: '', search: '' }), document, navigator.userAgent);
document.documentElement.classList.remove('has-titlebar');

createRoot(document.getElementById('root')!).render(
  <StrictMode>{showBadges ? <BadgeGallery /> : <WhosAroundKit />}</StrictMode>,
);
