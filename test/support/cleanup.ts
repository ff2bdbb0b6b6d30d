// Runs before every test file: after the file, the temporary folders of the fake hosts
// it made are removed.
import { afterAll } from 'vitest';
import { fakesMade } from './fakesMade';

afterAll(() => {
  for (const fake of fakesMade().splice(0)) {
    try {
      fake.removeTempFolder();
    } catch {
      // A folder a child process still holds stays for the system to clear.
    }
  }
});
