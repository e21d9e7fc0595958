import type { Core } from '@strapi/strapi';
import { DEFAULTS, fromBackendDir } from '../src/settings';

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
        filename: fromBackendDir(env('DATABASE_FILENAME', DEFAULTS.DATABASE_FILENAME)),
      },
      useNullAsDefault: true,
    },
  };
};
