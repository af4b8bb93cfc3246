// A small static server over the built app (dist/), on the loopback interface.
// npm start runs it after the build and prints the address; the browser tests start it on a free port.
import { createReadStream, promises as fs } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SECURITY_HEADERS } from './securityHeaders';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.db': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
  '.version': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
};

export interface StaticServer {
  server: Server;
  url: string;
  close(): Promise<void>;
}

/**
 * Resolves only once the server is listening, and rejects if it cannot listen, for instance on a
 * port already taken.
 */
export async function startStaticServer(root: string, port = 0, host = '127.0.0.1'): Promise<StaticServer> {
  const base = resolve(root);
  const server = createServer(async (req, res) => {
    try {
      // A malformed escape such as `%zz` makes the decoding throw, which the catch below answers
      // with 500.
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(base, path));
      // Checked after decoding, since `/..%2Fdist-old/a` gains its `..` step only then. The
      // separator matters: with base `/app/dist` that path becomes `/app/dist-old/a`, which starts
      // with the base but not with `/app/dist/`, so it gets 403.
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403, SECURITY_HEADERS).end();
        return;
      }
      // A failed stat becomes null and ends as 404; so does a directory that has no index.html.
      let stat = await fs.stat(file).catch(() => null);
      if (stat?.isDirectory()) {
        file = join(file, 'index.html');
        stat = await fs.stat(file).catch(() => null);
      }
      if (!stat) {
        res.writeHead(404, { ...SECURITY_HEADERS, 'content-type': 'text/plain' }).end('not found');
        return;
      }
      // Hashed build files never change; everything else is checked again on each request.
      const immutable = path.startsWith('/assets/');
      res.writeHead(200, {
        ...SECURITY_HEADERS,
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'content-length': stat.size,
        'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      // HEAD gets the same headers as GET, content-length included, but no body.
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
    } catch {
      res.writeHead(500, SECURITY_HEADERS).end();
    }
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok());
  });
  const addr = server.address();
  const actual = typeof addr === 'object' && addr ? addr.port : port;
  return {
    server,
    url: `http://${host === '127.0.0.1' ? 'localhost' : host}:${actual}/`,
    close: () =>
      new Promise((ok) => {
        // `close` calls back only when no connection is left, so one still open, such as an
        // unfinished download, would hold it up unless dropped here.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

// True only when run as a script; importing the module, as the tests do, starts no server.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = resolve(fileURLToPath(import.meta.url), '..', '..', 'dist');
  const port = Number(process.env.PORT ?? 4173);
  startStaticServer(dist, port).then(
    (s) => console.log(`Tavro is served at ${s.url}  (Ctrl+C stops it)`),
    (e) => {
      console.error(`tavro serve: ${(e as Error).message}`);
      process.exit(1);
    },
  );
}
