// Starts both emulators once for the whole run and stops them afterwards.
import type { TestProject } from 'vitest/node';
import { createAccount, startAuthEmulator, type Account } from './auth-emulator';
import { FirestoreEmulator } from './firestore/server';

export const PROJECT_ID = 'demo-kavrenodal';

export interface FirebaseEmulators {
  projectId: string;
  /** host:port of each emulator, as the SDK's emulator settings take them. */
  auth: string;
  firestore: string;
  account: Account;
  disabled: Account;
}

/**
 * Types the key for `provide` here and for `inject` in the tests.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    firebaseEmulators: FirebaseEmulators;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const firestore = new FirestoreEmulator();
  await firestore.start();
  let auth;
  try {
    auth = await startAuthEmulator(PROJECT_ID);
  } catch (e) {
    // The teardown is returned only on success, so the emulator already running has to be stopped
    // here.
    await firestore.stop();
    throw e;
  }
  const account = { email: '5321234567@kavrenodal.local', password: '123456' };
  const disabled = { email: '5559999999@kavrenodal.local', password: '999999', disabled: true };
  // Both accounts exist before the first test starts.
  for (const a of [account, disabled]) await createAccount(auth.host, PROJECT_ID, a);
  // Tests run in other workers and cannot share variables with this module; `provide` passes them
  // the data.
  project.provide('firebaseEmulators', { projectId: PROJECT_ID, auth: auth.host, firestore: firestore.host, account, disabled });
  // Vitest calls the returned function once, after the whole run.
  return async () => {
    await auth.stop();
    await firestore.stop();
  };
}
