import crypto from 'crypto';
import fs from 'fs';
import path from 'path';
import { DEFAULTS, fromBackendDir } from './settings';

/**
 * Settings that must be unguessable. None has a built-in value: one the environment leaves unset
 * (or empty) is drawn at random on first start and kept in the secrets file, so every
 * installation has its own and a restart keeps sessions and API tokens valid.
 */
export const SECRET_SETTINGS = [
  'APP_KEYS',
  'API_TOKEN_SALT',
  'ADMIN_JWT_SECRET',
  'TRANSFER_TOKEN_SALT',
  'JWT_SECRET',
  'ENCRYPTION_KEY',
] as const;
export type SecretSetting = (typeof SECRET_SETTINGS)[number];
type Secrets = Record<SecretSetting, string>;

const randomText = () => crypto.randomBytes(32).toString('base64url');
const draw = (name: SecretSetting) =>
  name === 'APP_KEYS' ? [randomText(), randomText()].join(',') : randomText();

/** Beside the SQLite file unless SECRETS_FILE names another place (shared by every node). */
export const secretsFilePath = (env: NodeJS.ProcessEnv = process.env): string =>
  fromBackendDir(
    env.SECRETS_FILE ||
      path.join(path.dirname(env.DATABASE_FILENAME || DEFAULTS.DATABASE_FILENAME), 'secrets.json'),
  );

const readFile = (file: string): Partial<Secrets> => {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    stored = undefined;
  }
  const valid =
    typeof stored === 'object' &&
    stored !== null &&
    Object.values(stored).every((value) => typeof value === 'string' && value !== '');
  // Drawing new secrets would silently end every session and API token: stop instead.
  if (!valid) throw new Error(`The secrets file ${file} is damaged; restore it or delete it`);
  return stored as Partial<Secrets>;
};

/** Writes the whole file at once, readable by this account only; a first writer wins. */
const writeFile = (file: string, secrets: Secrets, replace: boolean): void => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, `${JSON.stringify(secrets, null, 2)}\n`, { mode: 0o600 });
  try {
    if (replace) fs.renameSync(temporary, file);
    else fs.linkSync(temporary, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(temporary, { force: true });
  }
};

let cached: { file: string; secrets: Secrets } | undefined;

const storedSecrets = (file: string): Secrets => {
  if (cached?.file === file) return cached.secrets;
  const stored = readFile(file);
  const missing = SECRET_SETTINGS.filter((name) => !stored[name]);
  if (missing.length > 0) {
    const completed = { ...stored } as Secrets;
    for (const name of missing) completed[name] = draw(name);
    writeFile(file, completed, Object.keys(stored).length > 0);
    console.log(`Backend secrets drawn and kept in ${file}`);
  }
  // Read back: another process starting at the same moment may have written first.
  const secrets = readFile(file) as Secrets;
  cached = { file, secrets };
  return secrets;
};

/** The value of a secret setting: the environment's, else the installation's own. */
export const secretSetting = (name: SecretSetting, env: NodeJS.ProcessEnv = process.env): string =>
  env[name] || storedSecrets(secretsFilePath(env))[name];
