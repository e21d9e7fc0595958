import { createRequire } from 'node:module';

/**
 * The live contract's names, from the package's compiled JavaScript (built at install and by
 * every backend start).
 * @type {typeof import('live-contract')}
 */
export const liveContract = createRequire(import.meta.url)('live-contract');
