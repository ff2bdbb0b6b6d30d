// The kudos panel in a window of its own: each opening the core reports is a new opening.
import { useEffect, useState } from 'react';
import { windowApi } from '../lib/api';
import { KudosWindow, type KudosOpening } from './KudosWindow';

const FIRST_OPENING: KudosOpening = { view: null };

export function KudosRoute() {
  const [opened, setOpened] = useState<KudosOpening>(FIRST_OPENING);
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
    <div className="h-[calc(100vh-var(--titlebar-h,0px))]">
      <KudosWindow opened={opened} />
    </div>
  );
}
