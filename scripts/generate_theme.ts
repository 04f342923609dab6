// Writes the custom properties of both themes, computed from the seed colour, into the file the
// app applies at start, so that the colour library never ships in the app's bundle.
import { writeFileSync } from 'node:fs';
import { THEME_TOKENS_FILE, themeTokens } from '../src/core/theme';

writeFileSync(THEME_TOKENS_FILE, `${JSON.stringify(themeTokens(), null, 2)}\n`);
console.log(`Wrote ${THEME_TOKENS_FILE}`);
