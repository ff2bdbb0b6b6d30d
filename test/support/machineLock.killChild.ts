// A copy killed while it claims the machine lock: the process ends with SIGKILL at its first
// write of a file descriptor, after whatever the claim created and before the record is in it.
import { createRequire, syncBuiltinESMExports } from 'node:module';
import { installPlatform } from '../../src/main/platform';
import { createFakePlatform } from '../../src/main/platform/fake';

const require = createRequire(import.meta.url);
const fs = require('node:fs') as typeof import('node:fs');
fs.writeSync = (() => process.kill(process.pid, 'SIGKILL')) as unknown as typeof fs.writeSync;
syncBuiltinESMExports();

installPlatform(createFakePlatform({ process: { pid: 777_777, uptimeSec: 3600 } }));
const lock = await import('../../src/main/engine/machineLock');
lock.claimMachineLock();
console.log('claimed without being killed');
