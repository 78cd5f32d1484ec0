// One holder per platform kind. main.ts installs the real implementation once
// (installPlatform); tests install fakes. Until installed, the default factory is used.

export type Slot<T> = { get(): T; set(impl: T): void; reset(): void };

const all: Slot<unknown>[] = [];

export function slot<T>(make: () => T): Slot<T> {
  let impl: T | undefined;
  const s: Slot<T> = {
    get: () => (impl ??= make()),
    set: (v) => { impl = v; },
    reset: () => { impl = undefined; },
  };
  all.push(s as Slot<unknown>);
  return s;
}

/** Resolves every kind's default implementation once; called by main.ts. */
export function installPlatform(): void {
  for (const s of all) s.get();
}
