// What non-screen code needs from the router, so it can be driven by fakes in tests.
export interface Navigator {
  currentPath(): string;
  /** Replacing navigation: no back step returns to the screen left. */
  replace(path: string): Promise<unknown>;
  /** Forward navigation. */
  push(path: string): Promise<unknown>;
  /** Full reload of the application at a path. */
  reloadAt(path: string): void;
}

let current: Navigator | undefined;

export function navigator(): Navigator {
  if (!current) throw new Error('Navigator not set up');
  return current;
}

export function setNavigator(next: Navigator | undefined): void {
  current = next;
}

export function routerNavigator(router: {
  currentRoute: { value: { path: string } };
  replace(path: string): Promise<unknown>;
  push(path: string): Promise<unknown>;
}): Navigator {
  return {
    currentPath: () => router.currentRoute.value.path,
    replace: (path) => router.replace(path),
    push: (path) => router.push(path),
    reloadAt: (path) => window.location.assign(path),
  };
}
