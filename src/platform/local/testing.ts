// Opens throw-away local backends for tests and closes them afterwards.
import { afterEach } from 'vitest';
import { openLocalBackend, type LocalBackend, type LocalBackendOptions } from '.';

let dbNumber = 0;
const opened: LocalBackend[] = [];

afterEach(() => {
  for (const backend of opened.splice(0)) backend.close();
});

export const freshDbName = (): string => `local-test-${++dbNumber}`;

/** A backend on a new database unless `dbName` says otherwise; hashing kept cheap. */
export async function openTestBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const backend = await openLocalBackend({ dbName: freshDbName(), pbkdf2Iterations: 1000, ...options });
  opened.push(backend);
  return backend;
}
