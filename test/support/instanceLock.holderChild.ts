// A running copy of the local host as far as its single-instance lock goes: claims the lock
// in the folder it is given, says whether it got it, and says so each time a later launch
// raises it. It runs until it is killed.
import { createLocalLifecycle } from '../../src/main/platform/local/lifecycle';

const host = createLocalLifecycle(() => process.argv[2]);
host.onSecondInstance(() => console.log('raised'));
console.log(host.requestSingleInstanceLock() ? 'claimed' : 'bowed out');
setInterval(() => {}, 60_000);
