import { resolve } from 'node:path';

/** The repository root: this file sits two levels below it. */
export const repoRoot = resolve(__dirname, '..', '..');
