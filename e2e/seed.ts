// PLACEHOLDER until the store lands: same exported names and signatures.
import type { BrowserContext } from 'playwright-core';

/** Makes the next first load of a fresh context start with this stored app state. */
export async function seedState(_context: BrowserContext, _state: unknown): Promise<void> {}
