/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The documented defaults serve the local backend, so nothing has to be copied to run; the
 * environment and the app's own .env files still take precedence.
 */
function useDocumentedDefaults(mode: string): void {
  const given = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_');
  for (const line of readFileSync(
    fileURLToPath(new URL('.env.example', import.meta.url)),
    'utf8',
  ).split('\n')) {
    const match = /^\s*(VITE_[A-Z_]+)\s*=\s*(.*)\s*$/.exec(line);
    if (match?.[1] && given[match[1]] === undefined) process.env[match[1]] = match[2];
  }
}

const config: UserConfig = {
  plugins: [
    react(),
    // The installable shell: the built files, fonts and images are precached so the app opens
    // without a network. Nothing fetched at run time is cached: REST, the socket, uploads and the
    // news feed always go to the network. A new build waits until the attendee reloads.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [
          /^\/api\//,
          /^\/socket\.io\//,
          /^\/uploads\//,
          /^\/wp-json\//,
          /^\/admin/,
        ],
        cleanupOutdatedCaches: true,
        // The first install takes the open page over at once, so the screens it has not shown
        // yet open offline too; a later version still waits for "Reload".
        clientsClaim: true,
        runtimeCaching: [],
      },
    }),
  ],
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
};

export default defineConfig(({ mode }) => {
  useDocumentedDefaults(mode);
  return config;
});
