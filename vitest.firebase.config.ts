// The Firebase adapter against emulators on loopback: `npm run test:firebase`.
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.emulator.test.ts', 'server/**/*.emulator.test.ts', 'test-support/firebase/**/*.test.ts'],
    exclude: ['**/node_modules/**'],
    globalSetup: ['test-support/firebase/global-setup.ts'],
    // One pair of emulators serves every file; the adapter reads its settings from here.
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 120_000,
    env: {
      VITE_FIREBASE_API_KEY: 'demo-api-key',
      VITE_FIREBASE_AUTH_DOMAIN: 'demo-kavrenodal.firebaseapp.com',
      VITE_FIREBASE_PROJECT_ID: 'demo-kavrenodal',
      VITE_FIREBASE_STORAGE_BUCKET: 'demo-kavrenodal.appspot.com',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '0',
      VITE_FIREBASE_APP_ID: 'demo-app',
      VITE_FIREBASE_MEASUREMENT_ID: 'G-DEMO',
    },
  },
});
