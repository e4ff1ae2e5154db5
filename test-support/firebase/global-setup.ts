// Starts both emulators once for the whole run and stops them afterwards. Rules are held
// per project in the Firestore emulator: the app's project keeps firestore.rules as
// shipped, the contract suite's project has them open (it tests the adapter, not access).
import type { TestProject } from 'vitest/node';
import { createAccount, loadRules, startEmulators, type Account } from './emulators.mjs';

export const PROJECT_ID = 'demo-kavrenodal';
export const CONTRACT_PROJECT_ID = 'demo-kavrenodal-contract';
export const OPEN_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} {
      allow read, write: if true;
    }
  }
}
`;

export interface FirebaseEmulators {
  /** The app's project, under the shipped rules. */
  projectId: string;
  /** A project with open rules. */
  contractProjectId: string;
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
  const { firestore, auth, stop } = await startEmulators(PROJECT_ID);
  try {
    await loadRules(firestore, CONTRACT_PROJECT_ID, OPEN_RULES);
    const account = { email: '5321234567@kavrenodal.local', password: '123456' };
    const disabled = { email: '5559999999@kavrenodal.local', password: '999999', disabled: true };
    for (const a of [account, disabled]) await createAccount(auth, PROJECT_ID, a);
    project.provide('firebaseEmulators', {
      projectId: PROJECT_ID,
      contractProjectId: CONTRACT_PROJECT_ID,
      auth,
      firestore,
      account,
      disabled,
    });
  } catch (e) {
    await stop();
    throw e;
  }
  return stop;
}
