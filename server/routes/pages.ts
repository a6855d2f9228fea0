import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// The service worker (with the script it imports) and the page itself must be revalidated
// on every load, or a player keeps an old build until the cache expires.
const NO_CACHE = new Set([
  'sw.js',
  'sw-revalidate.js',
  'index.html',
  'registerSW.js',
  'manifest.webmanifest',
]);

const PORTAL: Record<string, string> = {
  '/account': 'account.html',
  '/privacy': 'privacy.html',
  '/reset': 'reset.html',
};

export const MISSING_PAGE =
  '<!doctype html><meta charset="utf-8"><title>Not found</title><p>This page is not available.</p>';

/**
 * CSP sources for the inline scripts of the game's page (its loader), as 'sha256-…' hashes
 * of the built file, so that the policy allows exactly those scripts and no other inline one.
 */
export function pageScriptHashes(distDir: string): string[] {
  const file = join(distDir, 'index.html');
  if (!existsSync(file)) return [];
  const html = readFileSync(file, 'utf8');
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) =>
      `'sha256-${createHash('sha256')
        .update(m[1] ?? '')
        .digest('base64')}'`,
  );
}

export async function pageRoutes(app: FastifyInstance, distDir: string): Promise<void> {
  for (const [path, file] of Object.entries(PORTAL)) {
    app.get(path, async (_req, reply) => {
      const full = join(distDir, 'portal', file);
      reply.header('cache-control', 'no-cache');
      // Referrer stays off the reset page: its address carries the reset token.
      reply.header('referrer-policy', 'no-referrer');
      if (!existsSync(full)) return reply.code(404).type('text/html; charset=utf-8').send(MISSING_PAGE);
      return reply.type('text/html; charset=utf-8').send(readFileSync(full));
    });
  }

  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    // The build writes a .br and a .gz copy beside every text file; the copy the client
    // takes is sent, with Vary: Accept-Encoding, under the same cache rules as the file.
    preCompressed: true,
    // A browser revalidates by the ETag alone, and never asks a script or an icon for a
    // byte range: Last-Modified and Accept-Ranges would be bytes on every answer for nothing.
    lastModified: false,
    acceptRanges: false,
    // portal/*.html are reached only through their clean addresses above.
    allowedPath: (pathName) => !pathName.startsWith('/portal/'),
    setHeaders(reply, filePath) {
      const base = filePath.split(/[\\/]/).pop() ?? '';
      if (NO_CACHE.has(base)) reply.header('cache-control', 'no-cache');
      else if (/[\\/]assets[\\/]/.test(filePath))
        reply.header('cache-control', 'public, max-age=31536000, immutable');
    },
  });
}
