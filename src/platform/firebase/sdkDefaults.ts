/**
 * The SDK looks for its start-up defaults on the global object first and then in
 * document.cookie, a read Chromium reports as a slow, synchronous call on the start's path.
 * This app takes its settings from the build, never from a cookie, so its own defaults go in
 * first; ones already there (the emulator tests set theirs) are kept. Naming the environment
 * spares the SDK's check for Node, which throws and catches an error in every browser.
 */
export function provideSdkDefaults(): void {
  const holder = globalThis as { __FIREBASE_DEFAULTS__?: object };
  holder.__FIREBASE_DEFAULTS__ ??= { forceEnvironment: 'browser' };
}

provideSdkDefaults();
