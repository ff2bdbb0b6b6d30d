// The team panels on a page of their own, for the browser tests: the who's-around panel from
// the presence the (fake) bridge gives, as the tracker window's side column would; with
// "?kudos=1" the kudos window at its side-column size, each view the (fake) core names a new
// opening; with "?badges=1" the badge catalogue. Built only with the test build; the product
// never ships it.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { Presence } from '../../../bridge/types';
import { useFollowed } from '../../hooks/useFollowed';
import { presenceApi, windowApi } from '../../lib/api';
import { prepareDocument, readRoute } from '../../routing';
import { BADGES } from '../badges';
import { KudosWindow, type KudosOpening } from '../KudosWindow';
import { teammatesOf, WhosAroundPanel } from '../WhosAroundPanel';
import '../../styles.css';

const EMPTY: Presence = {
  self: { avatarUrl: null, teamName: null },
  teammates: [],
  teamSize: 0,
  companySize: 0,
};

function WhosAroundKit() {
  const [presence] = useFollowed<Presence, Presence, Presence>({
    what: 'presenceApi.get',
    read: presenceApi.get,
    follow: presenceApi.onChange,
    initial: EMPTY,
    answered: (value, held) => value || held,
    changed: (value) => value,
  });
  const [closed, setClosed] = useState(0);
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

function KudosKit() {
  const [opened, setOpened] = useState<KudosOpening>({ view: null });
  useEffect(() => {
    let live = true;
    windowApi.takeView().then(
      (view) => live && setOpened({ view: typeof view === 'string' ? view : null }),
      () => live && setOpened({ view: null }),
    );
    const stop = windowApi.onView((view) =>
      setOpened({ view: typeof view === 'string' ? view : null }),
    );
    return () => {
      live = false;
      stop();
    };
  }, []);
  return (
    <div className="h-screen">
      <KudosWindow opened={opened} />
    </div>
  );
}

function BadgeGallery() {
  return (
    <ul data-slot="badge-gallery" className="m-0 grid list-none grid-cols-6 gap-4 p-6">
      {BADGES.map((badge) => (
        <li key={badge.id} className="flex flex-col items-center gap-1 text-center text-fine">
          <img src={badge.picture} alt={badge.title} width={48} height={48} />
          {badge.title}
        </li>
      ))}
    </ul>
  );
}

const query = new URLSearchParams(window.location.search);
const showBadges = query.has('badges');
const showKudos = query.has('kudos');

prepareDocument(readRoute({ hash: '', search: '' }), document, navigator.userAgent);
document.documentElement.classList.remove('has-titlebar');

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    {showBadges ? <BadgeGallery /> : showKudos ? <KudosKit /> : <WhosAroundKit />}
  </StrictMode>,
);
