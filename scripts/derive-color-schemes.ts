// Writes the themes' colour schemes, derived from the seed colour, for the app to carry.
import { writeFileSync } from 'node:fs';
import { deriveSchemes } from '../src/core/theme/color-scheme';

const file = new URL('../src/core/theme/color-schemes.json', import.meta.url);
writeFileSync(file, `${JSON.stringify(deriveSchemes(), null, 2)}\n`);
