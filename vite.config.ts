import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { uploadServerPlugin } from './server/upload/index.mjs';
import { eagerImports, IOS_PAGE_TRANSITION } from './scripts/build/eager-imports.mjs';
import { inlineIcons } from './scripts/build/inline-icons.mjs';
import { offlineCache } from './scripts/build/offline-cache.mjs';
import { ionicDefinitions } from './scripts/build/ionic-definitions.mjs';
import { startCompileHints, startPreload, startScreenFirst } from './scripts/build/start-preload.mjs';

// Settings a Firebase build cannot run without; a missing one stops the build.
const FIREBASE_SETTINGS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MEASUREMENT_ID',
  // The local default points at the dev server's own upload endpoint, which a phone build has not.
  'VITE_UPLOAD_URL',
  'VITE_UPLOAD_KEY',
];

// Lazily loaded modules every start runs.
const START_MODULES = [/\/src\/app\/boot\.ts$/];
// And those a signed-in start runs to show Home: compiled as they arrive too, not preloaded.
const SIGNED_IN_START_MODULES = [/\/src\/attendance\/Home\.vue$/, /\/src\/app\/(Menu|Tabs)\.vue$/];

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  const backend = env.VITE_BACKEND === 'firebase' ? 'firebase' : 'local';
  if (env.VITE_BACKEND && env.VITE_BACKEND !== 'firebase' && env.VITE_BACKEND !== 'local') {
    throw new Error(`VITE_BACKEND must be "local" or "firebase", not "${env.VITE_BACKEND}"`);
  }
  if (backend === 'firebase' && mode !== 'test') {
    const missing = FIREBASE_SETTINGS.filter((name) => !env[name]);
    if (missing.length) throw new Error(`Firebase build: missing setting ${missing.join(', ')}`);
  }
  return {
    // The upload server answers on the dev and preview servers' own origin.
    plugins: [
      vue(),
      uploadServerPlugin(env),
      // Each screen's chunk defines the Ionic elements it uses; the entry only the App root's.
      ionicDefinitions(),
      // Likewise each icon: written into the modules that show it.
      inlineIcons(),
      // Ionic's own lazy parts (App root helpers, gestures, the page transition) and the web
      // parts of the plugins every start uses come with the code that asks for them.
      eagerImports({
        importers: [/\/@ionic\/core\/components\/[^/]+\.js$/, /\/@capacitor\/(app|preferences)\/dist\/esm\/index\.js$/],
        unless: [IOS_PAGE_TRANSITION],
      }),
      // What every start loads after the entry is fetched with it, and compiled as it arrives.
      startPreload({ modules: START_MODULES }),
      startCompileHints({ modules: [...START_MODULES, ...SIGNED_IN_START_MODULES] }),
      // The start screen paints before the styles and scripts have loaded.
      startScreenFirst({ startScreenId: 'start-screen' }),
      // Every file of the build in the web app's offline cache (written once the build is on disk).
      offlineCache(),
    ],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        // The build picks exactly one backend, so the other never ships.
        '#backend': fileURLToPath(new URL(`./src/platform/${backend}/index.ts`, import.meta.url)),
        // Only pipeline queries use it (see the stand-in); the tests keep the real one.
        ...(mode === 'test' ? {} : { re2js: fileURLToPath(new URL('./scripts/build/no-re2js.mjs', import.meta.url)) }),
      },
    },
    define: {
      __APP_BACKEND__: JSON.stringify(backend),
    },
    build: {
      target: 'es2022',
      manifest: true,
      // One style sheet, with the start: each screen's own sheets had to be put in place one link
      // at a time when the screen was fetched, and on a phone every link costs the busy start.
      cssCodeSplit: false,
      // Both phone web views know modulepreload; an older one only loads the modules later.
      modulePreload: { polyfill: false },
      // Pictures stay files: inlined, the logo was code every start parsed, in base64.
      assetsInlineLimit: (file: string) => (file.endsWith('.svg') ? false : undefined),
      rolldownOptions: {
        treeshake: {
          // Ionic declares its components folder side-effect free (components/package.json), which
          // Rolldown does not read; without this every component and helper ships.
          moduleSideEffects: [{ test: /node_modules\/@ionic\/core\/components\/[^/]*\.js$/, sideEffects: false }],
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      // Emulator suites need the emulators: `npm run test:firebase` runs them.
      exclude: ['**/node_modules/**', 'src/**/*.emulator.test.ts', 'server/**/*.emulator.test.ts'],
      setupFiles: ['src/test-setup.ts'],
      restoreMocks: true,
    },
  };
});
