// A device service whose code is fetched on its first call, so that it stays off the start.

type Methods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/**
 * Stands in for the service `load` makes. Every method is listed (the type checker
 * insists), so the stand-in implements the whole interface; a failed load is tried
 * again on the next call (an offline start may not fetch the chunk).
 */
export function lazyService<T>(load: () => Promise<T>, methods: Record<Methods<T>, true>): T {
  let loading: Promise<T> | undefined;
  const service = (): Promise<T> => {
    loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    });
    return loading;
  };
  const standIn: Partial<Record<Methods<T>, unknown>> = {};
  for (const name of Object.keys(methods) as Methods<T>[]) {
    standIn[name] = async (...args: unknown[]) => {
      const target = await service();
      return (target[name] as (...a: unknown[]) => Promise<unknown>).apply(target, args);
    };
  }
  return standIn as T;
}
