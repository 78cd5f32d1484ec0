// PLACEHOLDER until the shell lands: same exported names and signatures.
export function toast(_text: string): void {}
