// Writes a synthetic app state as one JSON text (the old stored form), e.g. for seeding or
// restoring by hand: npx tsx tools/synthetic-state.ts a|b [out.json]
import { writeFileSync } from 'node:fs';
import { PHOTO_STATE, syntheticState, TEXT_STATE } from '../bench/synthetic-state.ts';

const [which = 'a', out = `quorela-state-${which}.json`] = process.argv.slice(2);
if (which !== 'a' && which !== 'b') {
  process.stderr.write('usage: tsx tools/synthetic-state.ts a|b [out.json]\n  a: 5,000 text notes of about 2,000 characters\n  b: the same plus 200 photos of 110,000 characters\n');
  process.exit(2);
}
const text = JSON.stringify(syntheticState(which === 'a' ? TEXT_STATE : PHOTO_STATE));
writeFileSync(out, text);
process.stdout.write(`${out}: ${text.length} characters\n`);
