/**
 * Each parallel worker of the journeys runs its own backend and app: worker N listens on the
 * first ports plus N, so a caller moves the whole range with E2E_BACKEND_PORT and E2E_APP_PORT.
 * The defaults keep clear of `npm start` (1338, 5173) and the benchmark (1340 on, 4174).
 */
const slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0);

// Ports that browsers and Node's fetch refuse to reach (the Fetch standard's "bad ports").
const REFUSED = new Set([
  1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102,
  103, 104, 109, 110, 111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465,
  512, 513, 514, 515, 526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993,
  995, 1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668,
  6669, 6679, 6697, 10080,
]);

const port = (setting: string, fallback: number): number => {
  const value = Number(process.env[setting] ?? fallback) + slot;
  // A worker on one of them fails every journey with "bad port" or a time-out: say why at once.
  if (REFUSED.has(value))
    throw new Error(
      `${setting} puts worker ${slot} on port ${value}, which browsers refuse to fetch: move ${setting}`,
    );
  return value;
};

export const BACKEND_PORT = port('E2E_BACKEND_PORT', 1350);
export const APP_PORT = port('E2E_APP_PORT', 4180);
export const BACKEND_URL = `http://localhost:${BACKEND_PORT}`;
