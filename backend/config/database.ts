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

export default ({ env }: Core.Config.Shared.ConfigParams): Core.Config.Database => {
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
    },
  };
};
