// Fills this subsystem's hooks (src/core/hooks.ts); main.ts calls it once before start-up.
export function installBrowse(): void {}
