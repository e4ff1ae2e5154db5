type DefaultsHolder = { __FIREBASE_DEFAULTS__?: object };

/**
 * The SDK looks for its start-up defaults on the global object first and then in
 * document.cookie, a synchronous call to the browser process on the start's path. This app
 * takes its settings from the build, never from a cookie, so an empty set is put in place;
 * one already there (the emulator tests set theirs) is kept. Naming the environment spares
 * the SDK's check for Node, which throws and catches an error in every browser.
 */
export function provideSdkDefaults(target: DefaultsHolder = globalThis as DefaultsHolder): void {
  target.__FIREBASE_DEFAULTS__ ??= { forceEnvironment: 'browser' };
}

provideSdkDefaults();
