import fs from 'fs';
import path from 'path';
import type { Core } from '@strapi/strapi';
import { DEFAULTS, fromBackendDir } from '../src/infrastructure/settings';

/**
 * The SQLite file holds every attendee's account: readable by its owner only, as the secrets
 * beside it. Created so before SQLite opens it, since SQLite gives its journals the file's own
 * mode; a file an earlier start left open to all is closed, with any journal beside it.
 */
const privateFile = (filename: string): string => {
  fs.mkdirSync(path.dirname(filename), { recursive: true });
  fs.closeSync(fs.openSync(filename, 'a', 0o600));
  for (const file of [filename, `${filename}-journal`, `${filename}-wal`, `${filename}-shm`]) {
    try {
      fs.chmodSync(file, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return filename;
};

type SqliteConnection = { pragma: (statement: string) => unknown };

export default ({
  env,
}: Core.Config.Shared.ConfigParams):
  Core.Config.Database<'postgres'> | Core.Config.Database<'sqlite'> => {
  const client = env('DATABASE_CLIENT', DEFAULTS.DATABASE_CLIENT);
  if (client === 'postgres') {
    return {
      connection: {
        client: 'postgres',
        connection: {
          connectionString: env('DATABASE_URL'),
          host: env('DATABASE_HOST', 'localhost'),
          port: env.int('DATABASE_PORT', 5432),
          database: env('DATABASE_NAME', 'conference'),
          user: env('DATABASE_USERNAME', 'conference'),
          password: env('DATABASE_PASSWORD', ''),
          ssl: env.bool('DATABASE_SSL', false),
          schema: env('DATABASE_SCHEMA', 'public'),
        },
        pool: { min: env.int('DATABASE_POOL_MIN', 0), max: env.int('DATABASE_POOL_MAX', 10) },
      },
    };
  }
  return {
    connection: {
      client: 'sqlite',
      connection: {
        // Relative to the backend folder, whichever directory the process was started from.
        filename: privateFile(fromBackendDir(env('DATABASE_FILENAME', DEFAULTS.DATABASE_FILENAME))),
      },
      useNullAsDefault: true,
      // With the write-ahead log a commit needs no flush of its own: a room's answers arrive
      // by the hundred a second. A power cut may lose the last commits, never the file.
      pool: {
        afterCreate: (connection: unknown, done: (error?: Error, c?: unknown) => void) => {
          (connection as SqliteConnection).pragma('journal_mode = WAL');
          (connection as SqliteConnection).pragma('synchronous = NORMAL');
          done(undefined, connection);
        },
      },
    },
  };
};
