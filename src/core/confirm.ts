// PLACEHOLDER until the shell lands: same exported names and signatures.
/** In-app yes/no dialog; resolves true for yes. */
export async function confirmDialog(_text: string, _opts: { yes?: string; no?: string; danger?: boolean } = {}): Promise<boolean> {
  return false;
}
