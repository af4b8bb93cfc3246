// The app's build: React, and two app-specific steps: the shipped assets (build/assets: tavro.db,
// tavro.version, OutputForms/) served in development and copied into the built app, and the
// service worker written with the list of every file of the built app and a version made from
// their contents.
import { createHash } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { listFiles } from './scripts/catalogue.ts';
import { securityMetaTags } from './scripts/securityHeaders.ts';

/**
 * Rebuilds the folder layout of `from` under `to`: a file at `from`/x/y lands at `to`/x/y. A file
 * already there is overwritten; other files in `to` stay.
 */
async function copyTree(from: string, to: string): Promise<void> {
  for (const f of await listFiles(from)) {
    const target = join(to, relative(from, f));
    // `join(target, '..')` is the target's parent folder; `recursive` creates missing levels and
    // accepts an existing folder.
    await fs.mkdir(join(target, '..'), { recursive: true });
    await fs.copyFile(f, target);
  }
}

/** Files the worker does not keep: source maps, and the worker itself. */
function precached(rel: string): boolean {
  return !rel.endsWith('.map') && rel !== 'sw.js';
}

/**
 * `urls` are relative and resolved against the worker's own folder, so the app also works under a
 * sub-path. `addAll` rejects if one request fails, and that fails the install, so each URL must be
 * servable. Page navigations get the cached index.html; other same-origin GETs try the cache
 * first, then the network.
 */
export function serviceWorkerSource(version: string, urls: string[]): string {
  return `// Written by the build. Keeps every file of this build for offline use; a new build
// (another version) is installed on the next start and replaces the old cache.
const VERSION = ${JSON.stringify(version)};
const CACHE = 'tavro-' + VERSION;
const FILES = ${JSON.stringify(urls, null, 0)};
const SHELL = new URL('./', self.location).href;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES.map((f) => new Request(new URL(f, SHELL), { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('tavro-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET' || new URL(req.url).origin !== self.location.origin) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      if (req.mode === 'navigate') {
        const shell = await cache.match(new URL('index.html', SHELL));
        if (shell) return shell;
      }
      const hit = await cache.match(req, { ignoreSearch: true });
      return hit || fetch(req);
    })(),
  );
});
`;
}

/**
 * `configResolved` runs before the other hooks need `outDir` and `base`, and replaces the defaults
 * below with the resolved settings.
 */
export function tavroApp(options: { assetsDir: string }): Plugin {
  let outDir = 'dist';
  let base = '/';
  return {
    name: 'tavro-app',
    transformIndexHtml: {
      order: 'pre',
      // The match is on the exact text of the charset tag; with another spelling the page passes
      // through without the added tags.
      handler: (html) =>
        html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    ${securityMetaTags()}`),
    },
    configResolved(config) {
      outDir = config.build.outDir.startsWith(sep)
        ? config.build.outDir
        : join(config.root, config.build.outDir);
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const url = decodeURIComponent((req.url ?? '').split('?')[0]);
        if (!url.startsWith(base)) return next();
        // With base `/app/`, the URL `/app/tavro.db` gives `tavro.db`.
        const rel = url.slice(base.length);
        if (!(rel === 'tavro.db' || rel === 'tavro.version' || rel.startsWith('OutputForms/'))) return next();
        const file = join(options.assetsDir, rel);
        // `join` has already folded any `..` segments, so a path that leaves the assets folder no
        // longer has this prefix.
        if (!file.startsWith(options.assetsDir + sep)) return next();
        try {
          await fs.access(file);
        } catch {
          return next();
        }
        createReadStream(file).pipe(res);
      });
    },
    async closeBundle() {
      // The copy comes before the listing, so the assets enter both the URL list and the version.
      await copyTree(options.assetsDir, outDir);
      const files = (await listFiles(outDir))
        .map((f) => relative(outDir, f).split(sep).join('/'))
        .filter(precached);
      // Paths are hashed along with contents, so a renamed file also changes the version and with
      // it the cache name.
      const hash = createHash('sha256');
      for (const f of files) {
        hash.update(f);
        hash.update(await fs.readFile(join(outDir, f)));
      }
      // Segments are encoded one by one to keep the slashes: `OutputForms/a b.html` becomes
      // `OutputForms/a%20b.html`.
      const urls = ['./', ...files.map((f) => f.split('/').map(encodeURIComponent).join('/'))];
      await fs.writeFile(join(outDir, 'sw.js'), serviceWorkerSource(hash.digest('hex').slice(0, 16), urls));
    },
  };
}

/**
 * `emptyOutDir` matters to the plugin: `closeBundle` lists whatever is in the output folder, so
 * leftovers of an earlier build would be cached too.
 */
export default defineConfig({
  plugins: [react(), tavroApp({ assetsDir: join(import.meta.dirname, 'build', 'assets') })],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  worker: { format: 'es' },
});
