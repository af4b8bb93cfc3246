/*
 * Checks the content policy in two ways: as the static server sends it for a built `dist`, started
 * on a free port and closed again even when an assertion fails, and as the policy string itself,
 * split into its directives. Without `dist/index.html` both tests are skipped, the second too,
 * though it reads no built file.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../src/platform/files.node.js';
import { startStaticServer } from './serve';
import { CONTENT_SECURITY_POLICY } from './securityHeaders';

const dist = join(repoRoot, 'dist');

describe.runIf(existsSync(join(dist, 'index.html')))('the built app as served', () => {
  it('carries the content security policy and no referrer on every response, and in the page itself', async () => {
    const server = await startStaticServer(dist, 0);
    try {
      // The empty path reaches index.html through the directory branch and `missing-file` the 404
      // branch, so error responses are held to the same headers.
      for (const path of ['', 'sw.js', 'missing-file']) {
        const r = await fetch(server.url + path);
        expect(r.headers.get('content-security-policy')).toBe(
          `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`,
        );
        expect(r.headers.get('referrer-policy')).toBe('no-referrer');
      }
      const page = await (await fetch(server.url)).text();
      expect(page).toContain(
        `<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />`,
      );
      // Matches a script tag with no `src=`: `<script type="module">` fails the test, `<script
      // src="/a.js">` passes.
      expect(page).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    } finally {
      await server.close();
    }
  });

  it('allows no inline script, no eval and no other origin', () => {
    const directives = new Map(
      CONTENT_SECURITY_POLICY.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const),
    );
    for (const name of ['default-src', 'script-src', 'worker-src', 'style-src', 'font-src', 'connect-src']) {
      // A directive missing from the policy yields an empty list, so the `'self'` check below
      // fails.
      const sources = directives.get(name) ?? [];
      expect(sources[0], name).toBe("'self'");
      expect(
        sources.filter((s) => /^'(unsafe-inline|unsafe-eval)'$|^https?:|^\*$/.test(s)),
        name,
      ).toEqual([]);
    }
  });
});
