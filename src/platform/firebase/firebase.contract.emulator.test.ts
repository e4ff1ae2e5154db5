// The shared backend contract against the Firebase adapter, on the Auth emulator and the
// official Firestore emulator (both started by test-support/firebase/global-setup.ts), in
// a project with open rules: this suite checks the adapter's semantics, not access.
import type { FirebaseOptions } from 'firebase/app';
import { inject, vi } from 'vitest';
import type { FirebaseEmulators } from '../../../test-support/firebase/global-setup';
import { describeBackendContract } from '../contract';
import { createBackend } from './index';

// A Firestore client of its own for every case. The emulator now and then breaks a Listen
// stream with a malformed frame; a client that saw one waits up to a minute before it
// listens again, which must not carry over into the cases after it.
vi.mock('firebase/app', async (original) => {
  const sdk = await original<typeof import('firebase/app')>();
  let made = 0;
  return { ...sdk, initializeApp: (options: FirebaseOptions) => sdk.initializeApp(options, `contract-${++made}`) };
});

const emulators: FirebaseEmulators = inject('firebaseEmulators');
vi.stubEnv('VITE_FIREBASE_PROJECT_ID', emulators.contractProjectId);
// The SDK's own emulator switch: getAuth and getFirestore connect to these hosts themselves.
(globalThis as { __FIREBASE_DEFAULTS__?: object }).__FIREBASE_DEFAULTS__ = {
  emulatorHosts: { auth: emulators.auth, firestore: emulators.firestore },
};

describeBackendContract('firebase', createBackend, {
  account: emulators.account,
  disabled: emulators.disabled,
  otherClient: () => createBackend(),
});
