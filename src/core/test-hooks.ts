// Tests: every seam group as it is now, and the call that puts them back (a flat copy of
// `hooks` would keep the group objects a test then writes into).
import { hooks } from './hooks.ts';

export function saveHooks(): () => void {
  const saved = Object.entries(hooks).map(([name, group]) => [name, { ...group }] as const);
  return () => {
    for (const [name, group] of saved) Object.assign(hooks[name as keyof typeof hooks], group);
  };
}
