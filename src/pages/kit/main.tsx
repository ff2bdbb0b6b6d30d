// A page that shows every kit part at once, for the browser tests and for looking at.
// Built only with the test build; the product never ships it.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { prepareDocument, readRoute } from '../routing';
import { TitleBar } from '../titlebar/TitleBar';
import { KitPage } from './KitPage';
import '../styles.css';

prepareDocument(readRoute({ hash: '', search: '' }), document, navigator.userAgent);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <TitleBar title="Kit" />
    <KitPage />
  </StrictMode>,
);
