export const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 1339);
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4173);
export const BACKEND_URL = `http://localhost:${BACKEND_PORT}`;
