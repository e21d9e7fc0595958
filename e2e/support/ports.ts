/**
 * Each parallel worker of the journeys runs its own backend and app: worker N listens on the
 * first ports plus N, so a caller moves the whole range with E2E_BACKEND_PORT and E2E_APP_PORT.
 * The defaults keep clear of `npm start` (1338, 5173) and the benchmark (1340 on, 4174).
 */
const slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0);

export const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 1350) + slot;
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4180) + slot;
export const BACKEND_URL = `http://localhost:${BACKEND_PORT}`;
