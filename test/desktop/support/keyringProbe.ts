// Run in a child process by the keyring test: stores, reads and deletes a token through the
// credential facility of the real hosts and prints what it saw as one JSON line.
import { createKeyringCredentials } from '../../../src/main/platform/node/credentials';

const warnings: string[] = [];
const service = process.argv[2] ?? 'Worvane-test';
const credentials = createKeyringCredentials({ service, warn: (line) => warnings.push(line) });
const account = 'device-token';
const before = credentials.read(account);
credentials.write(account, 'tok-123');
const afterWrite = credentials.read(account);
// A second facility reads what the store holds, not this one's memory.
const fresh = createKeyringCredentials({ service, warn: () => {} }).read(account);
credentials.remove(account);
const afterRemove = credentials.read(account);
console.log(
  JSON.stringify({
    before,
    afterWrite,
    fresh,
    afterRemove,
    memoryOnly: credentials.memoryOnly(),
    warnings,
  }),
);
