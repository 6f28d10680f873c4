import { fileURLToPath } from 'node:url';

/** The repository's root folder, found from this file's place in it rather than the working directory. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
