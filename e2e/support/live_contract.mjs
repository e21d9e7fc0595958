import { createRequire } from 'node:module';

/**
 * The live contract, from the package's compiled JavaScript (built at install and by every
 * backend start): what node runs here, journeys and benchmark alike, cannot load its TypeScript.
 * @type {typeof import('live-contract')}
 */
export const liveContract = createRequire(import.meta.url)('live-contract');
