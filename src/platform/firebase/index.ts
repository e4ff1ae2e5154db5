// Production backend: Firebase Auth and Cloud Firestore through the modular SDK; Firestore's
// code loads apart, once the start has drawn its first screen or needs a document.
// First, so that it runs before the SDK's modules: Auth reads its defaults as it loads.
import './sdkDefaults';
import { Capacitor } from '@capacitor/core';
import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
  type User,
} from 'firebase/auth';
import { AuthError, type AuthAccount, type AuthBackend, type Backend } from '../types';
import type { ReachSettings } from './documents';
import { toAuthError } from './errors';
import { lazyDocuments } from './lazyDocuments';
import { log } from './log';
import { documentsUrl, isPublicPath, readPublic } from './publicReads';

export type { ReachSettings } from './documents';

type EmulatorDefaults = { __FIREBASE_DEFAULTS__?: { emulatorHosts?: { auth?: string; firestore?: string } } };
const emulatorHost = (name: 'auth' | 'firestore') => (globalThis as EmulatorDefaults).__FIREBASE_DEFAULTS__?.emulatorHosts?.[name];

/**
 * Vite fills these in when the app is built, so changing a setting takes a new build.
 */
function firebaseOptions(): FirebaseOptions {
  const env = import.meta.env;
  return {
    apiKey: env.VITE_FIREBASE_API_KEY,
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
    projectId: env.VITE_FIREBASE_PROJECT_ID,
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    appId: env.VITE_FIREBASE_APP_ID,
    measurementId: env.VITE_FIREBASE_MEASUREMENT_ID,
  };
}

/**
 * Auth with a persistent session and nothing else: no popup or redirect resolver, which
 * this app never uses and which in a browser would fetch Google's api.js at every start.
 * The web view of a phone keeps the session in IndexedDB, a browser in local storage.
 */
function setUpAuth(app: FirebaseApp): Auth {
  const platform = Capacitor.getPlatform();
  const native = platform === 'ios' || platform === 'android';
  const auth = initializeAuth(app, { persistence: native ? indexedDBLocalPersistence : browserLocalPersistence });
  // Only once the stored session has been opened is it known whether keeping it worked.
  auth.authStateReady().then(
    () => log.info(native ? 'Auth initialised with device persistence' : 'Auth persistence set to local'),
    (e: unknown) => log.warn('Auth persistence could not be set up:', e),
  );
  // getAuth would connect to the emulator named in the SDK's defaults by itself (the emulator tests set them).
  const emulator = emulatorHost('auth');
  if (emulator) connectAuthEmulator(auth, `http://${emulator}`, { disableWarnings: true });
  return auth;
}

/**
 * A plain snapshot of the SDK's user: it does not follow later changes, and the email is null for
 * an account without one.
 */
function account(user: User): AuthAccount {
  return { uid: user.uid, email: user.email };
}

function makeAuth(auth: Auth): AuthBackend {
  return {
    currentUser: () => (auth.currentUser ? account(auth.currentUser) : null),
    async signIn(email, password) {
      try {
        const cred = await signInWithEmailAndPassword(auth, email, password);
        return account(cred.user);
      } catch (e) {
        throw toAuthError(e);
      }
    },
    async signOut() {
      try {
        await signOut(auth);
      } catch (e) {
        throw toAuthError(e);
      }
    },
    onAuthStateChanged: (next) => onAuthStateChanged(auth, (user) => next(user ? account(user) : null)),
    async setPassword(newPassword) {
      const user = auth.currentUser;
      if (!user) throw new AuthError('auth/null-user', 'No account is signed in');
      try {
        await updatePassword(user, newPassword);
      } catch (e) {
        throw toAuthError(e);
      }
    },
    async idToken() {
      const user = auth.currentUser;
      if (!user) return null;
      try {
        // Refreshed by the SDK when it is close to expiry.
        return await user.getIdToken();
      } catch (e) {
        throw toAuthError(e);
      }
    },
  };
}

export async function createBackend(settings?: ReachSettings): Promise<Backend> {
  const options = firebaseOptions();
  const app = initializeApp(options);
  const auth = setUpAuth(app);
  const base = documentsUrl(options.projectId ?? '', emulatorHost('firestore'));
  const docs = lazyDocuments({
    load: () => import('./documents').then((m) => m.openDocuments(app, settings)),
    isPublic: isPublicPath,
    readPublic: (path) => readPublic(base, path),
  });
  return { name: 'firebase', docs, auth: makeAuth(auth) };
}
