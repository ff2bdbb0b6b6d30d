// The page entry: every window loads this one program and is told which window it is
// only through its address, read once here before anything is drawn.
import { StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { Root } from './Root';
import { prepareDocument, readRoute } from './routing';
import './styles.css';

const route = readRoute(window.location);
prepareDocument(route, document, navigator.userAgent);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    {/* Nothing shows until the window's page has loaded, so it appears whole. */}
    <Suspense fallback={null}>
      <Root route={route} />
    </Suspense>
  </StrictMode>,
);
