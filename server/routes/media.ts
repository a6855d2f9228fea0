import type { FastifyInstance } from 'fastify';
import type { Accounts } from '../services/accounts.ts';
import { MIME_BY_EXT } from '../services/photo-type.ts';
import { MISSING_PAGE } from './pages.ts';

/** Account photos: unguessable addresses, no token needed, never interpreted as anything but an image. */
export function mediaRoutes(app: FastifyInstance, accounts: Accounts) {
  app.get<{ Params: { file: string } }>('/media/p/:file', async (req, reply) => {
    const m = /^[0-9a-f]{32}\.(jpg|png|webp)$/.exec(req.params.file);
    const photo = m ? await accounts.photo(req.params.file) : undefined;
    if (!m || !photo || photo.mime !== MIME_BY_EXT[m[1] ?? '']) {
      return reply.code(404).type('text/html; charset=utf-8').send(MISSING_PAGE);
    }
    return (
      reply
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('cross-origin-resource-policy', 'cross-origin')
        // A few minutes only: a removed photo (or a deleted account's) must soon stop being shown
        // from caches, though its address never serves it again.
        .header('cache-control', 'public, max-age=300')
        .type(photo.mime)
        .send(photo.bytes)
    );
  });
}
