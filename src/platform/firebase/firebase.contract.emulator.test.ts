// The shared backend contract against the Firebase adapter, on the Auth emulator and our
// Firestore-protocol emulator (both started by test-support/firebase/global-setup.ts).
import { inject } from 'vitest';
import type { FirebaseEmulators } from '../../../test-support/firebase/global-setup';
import { describeBackendContract } from '../contract';
import { createBackend } from './index';

const emulators: FirebaseEmulators = inject('firebaseEmulators');
// The SDK's own emulator switch: getAuth and getFirestore connect to these hosts themselves.
(globalThis as { __FIREBASE_DEFAULTS__?: object }).__FIREBASE_DEFAULTS__ = {
  emulatorHosts: { auth: emulators.auth, firestore: emulators.firestore },
};

describeBackendContract('firebase', createBackend, {
  account: emulators.account,
  disabled: emulators.disabled,
});
