/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// The documented defaults serve the local backend, so nothing has to be copied to run;
// the environment and a local .env still take precedence.
for (const line of readFileSync(
  fileURLToPath(new URL('.env.example', import.meta.url)),
  'utf8',
).split('\n')) {
  const match = /^\s*(VITE_[A-Z_]+)\s*=\s*(.*)\s*$/.exec(line);
  if (match?.[1] && process.env[match[1]] === undefined) process.env[match[1]] = match[2];
}

export default defineConfig({
  plugins: [react()],
  server: { port: 5173, strictPort: true, host: true },
  preview: { port: 5173, strictPort: true, host: true },
  build: {
    target: 'es2022',
    rollupOptions: {
      output: {
        manualChunks(id) {
          if (id.includes('node_modules/socket.io-client') || id.includes('node_modules/engine.io'))
            return 'socket';
          return undefined;
        },
      },
    },
  },
  worker: { format: 'es' },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    restoreMocks: true,
    // Screens driven through user-event take a few seconds on a loaded machine; a slow run is not a fault.
    testTimeout: 20_000,
  },
});
