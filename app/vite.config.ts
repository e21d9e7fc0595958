/// <reference types="vitest/config" />
import type { OutputAsset, OutputChunk } from 'rolldown';
import { createServer, defineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';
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

// The fonts the login screen writes in (text, button, heading), fetched with the page.
const _LOGIN_FONTS = /^assets\/urbanist-latin-(400|500|700)-normal-[\w-]+\.woff2$/;

// What a returning attendee's start loads after the entry: the frame, the home page, the
// session's decoder and the likes' store.
const _RETURNING_START = [
  'src/screens/main_frame.tsx',
  'src/screens/home_page.tsx',
  'src/data/model/user.ts',
  'src/provider/communication_provider.ts',
];

/** The files of those modules and of everything they import, the entry's own files aside. */
function _returningStartFiles(bundle: Record<string, OutputAsset | OutputChunk>): string[] {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const files = new Set<string>();
  const add = (chunk: OutputChunk | undefined) => {
    if (!chunk || chunk.isEntry || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const file of chunk.imports) add(byName.get(file));
  };
  for (const module of _RETURNING_START) {
    const path = `/${module}`;
    // A module that is also imported statically somewhere sits in a chunk it is not the face of.
    add(
      chunks.find((chunk) => chunk.facadeModuleId?.endsWith(path)) ??
        chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(path))),
    );
  }
  return [...files].map((file) => `/${file}`);
}

/** The login screen drawn by the app's own code in a throw-away server-side Vite. */
async function _prerenderLogin(
  root: string,
  entry: string,
  returningStart: string[],
): Promise<{ markup: string; head: string }> {
  const server = await createServer({
    root,
    configFile: false,
    mode: 'production',
    logLevel: 'error',
    appType: 'custom',
    plugins: [react()],
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = await server.ssrLoadModule('/src/login_prerender.tsx');
    return (module as typeof import('./src/login_prerender')).prerenderLogin(entry, returningStart);
  } finally {
    await server.close();
  }
}

/**
 * Puts the login screen, as the app draws it, into the built page with the styles it needs (the
 * font faces inlined, the login's fonts preloaded), so the code field shows and takes
 * keystrokes before any script has run; the app hydrates it when it starts.
 */
function prerenderLoginPlugin(): Plugin {
  let root = '';
  return {
    name: 'conference:prerender-login',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        // The page starts the app itself, when it does not hold the attendee up.
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entryTag?.[1]) throw new Error('index.html has no entry script');
        const { markup, head } = await _prerenderLogin(
          root,
          entryTag[1],
          _returningStartFiles(context.bundle ?? {}),
        );
        const assets = Object.values(context.bundle ?? {}).filter((file) => file.type === 'asset');
        // Fetched with the page all the same.
        let page = html.replace(
          entryTag[0],
          () => `<link rel="modulepreload" crossorigin href="${entryTag[1]}">`,
        );
        for (const sheet of assets.filter((file) => file.fileName.endsWith('.css')))
          page = page.replace(
            new RegExp(
              `<link rel="stylesheet"[^>]*href="/${sheet.fileName.replace(/[.]/g, '\\.')}"[^>]*>`,
            ),
            () => `<style>${String(sheet.source)}</style>`,
          );
        const fonts = assets
          .filter((file) => _LOGIN_FONTS.test(file.fileName))
          .map(
            (file) =>
              `<link rel="preload" as="font" type="font/woff2" crossorigin href="/${file.fileName}">`,
          )
          .join('');
        if (!page.includes('<div id="root"></div>'))
          throw new Error('index.html has no empty root');
        return page
          .replace('</head>', () => `${head}${fonts}</head>`)
          .replace(
            '<div id="root"></div>',
            () => `<div id="root" data-prerendered>${markup}</div>`,
          );
      },
    },
  };
}

const config: UserConfig = {
  plugins: [
    react(),
    prerenderLoginPlugin(),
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
        // REST requests skip the worker altogether (static routing, where the browser has it).
        importScripts: ['sw_routes.js'],
      },
    }),
  ],
  server: { port: 5173, strictPort: true, host: true },
  preview: { port: 5173, strictPort: true, host: true },
  build: {
    target: 'es2022',
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // Loaded when the socket connects, after the first screen.
            { name: 'socket', test: /node_modules[\\/](socket\.io-client|engine\.io)/ },
            // Everything the start needs in one file: a request each is a round trip on slow
            // networks and a service-worker fetch on every later start.
            { name: 'start', tags: ['$initial'] },
          ],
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

/** The app's start takes the conference's time zone on trust (src/_config/settings.ts). */
function checkTimeZone(mode: string): void {
  const zone = loadEnv(
    mode,
    fileURLToPath(new URL('.', import.meta.url)),
    'VITE_',
  ).VITE_CONFERENCE_TIME_ZONE?.trim();
  if (!zone) return;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(`VITE_CONFERENCE_TIME_ZONE must be an IANA time zone such as Europe/Paris`);
  }
}

export default defineConfig(({ mode }) => {
  useDocumentedDefaults(mode);
  checkTimeZone(mode);
  return config;
});
