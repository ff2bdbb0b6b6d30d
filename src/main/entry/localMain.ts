// `npm start` runs this after the organization server is up: the core on this machine.
import { startLocalApp } from './localApp';

startLocalApp();
