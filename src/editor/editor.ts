// PLACEHOLDER until the editor lands: same exported names and signatures.
export function newNote(_kind?: string, _opts: { journalDate?: string } = {}): void {}
export function openEditor(_id: string, _isNew = false): void {}
export function closeEditor(): void {}
export function renderEditor(): void {}
