// Version texts: "1.10.0" is newer than "1.9.9"; "1.2" equals "1.2.0".

function part(s: string | undefined): number {
  const m = /^\d+/.exec(s ?? '');
  return m ? Number(m[0]) : 0;
}

export function cmpVer(a: unknown, b: unknown): -1 | 0 | 1 {
  const pa = String(a ?? '0').split('.');
  const pb = String(b ?? '0').split('.');
  for (let i = 0; i < 3; i++) {
    const x = part(pa[i]);
    const y = part(pb[i]);
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** The latest version named by the maker's version file, or null when it names none. */
export function latestVersionOf(file: unknown): string | null {
  const apps = typeof file === 'object' && file !== null ? (file as { apps?: unknown }).apps : undefined;
  const q = typeof apps === 'object' && apps !== null ? (apps as { quorela?: unknown }).quorela : undefined;
  const v = typeof q === 'object' && q !== null ? (q as { latestVersion?: unknown }).latestVersion : undefined;
  return typeof v === 'string' && v.trim() ? v.trim() : null;
}
