/**
 * Defaults of every setting, so a fresh checkout starts without copying `.env.example`.
 * The secrets below are for local development only; a deployment sets its own.
 */
export const DEFAULTS = {
  PORT: 1338,
  HOST: '0.0.0.0',
  DATABASE_CLIENT: 'sqlite',
  DATABASE_FILENAME: '.tmp/data.db',
  PUBLIC_DIR: 'public',
  SERVE_ADMIN: true,
  AUTH_RATE_LIMIT: true,
  ADMIN_EMAIL: 'admin@conference.local',
  ADMIN_PASSWORD: 'Organiser2026!',
  ATTENDEE_PASSWORD: '654321',
  CORS_ORIGINS: '*',
  LOG_LEVEL: 'warn',
  APP_KEYS: 'dev-only-app-key-1,dev-only-app-key-2',
  API_TOKEN_SALT: 'dev-only-api-token-salt',
  ADMIN_JWT_SECRET: 'dev-only-admin-jwt-secret',
  TRANSFER_TOKEN_SALT: 'dev-only-transfer-token-salt',
  JWT_SECRET: 'dev-only-users-jwt-secret',
  ENCRYPTION_KEY: 'dev-only-encryption-key',
} as const;

/** Today's date in local time as YYYY-MM-DD. */
export const localToday = (now: Date = new Date()): string => {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};
