// The app's page, sent from memory for `/`, `/index.html` and every client route: compressed once at
// start in each encoding, chosen by the browser's Accept-Encoding as the build's files are.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

type Encoding = 'br' | 'gzip' | 'identity';

/** The best of br and gzip that `accept` takes (`*` standing for gzip, as for the files), else identity. */
export function pickEncoding(accept: string | undefined): Encoding {
  let best: Encoding = 'identity';
  let bestQ = 0;
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [token, ...params] = part.split(';').map((s) => s.trim());
    const q = Number(params.find((p) => p.startsWith('q='))?.slice(2) ?? 1);
    const encoding = token === '*' ? 'gzip' : token;
    if ((encoding !== 'br' && encoding !== 'gzip') || !(q > 0)) continue;
    if (q > bestQ || (q === bestQ && encoding === 'br')) [best, bestQ] = [encoding, q];
  }
  return best;
}

export function pageAnswer(html: string): (request: FastifyRequest, reply: FastifyReply) => FastifyReply {
  const plain = Buffer.from(html);
  const bodies: Record<Encoding, Buffer> = {
    br: brotliCompressSync(plain, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }),
    gzip: gzipSync(plain, { level: constants.Z_BEST_COMPRESSION }),
    identity: plain,
  };
  const hash = createHash('sha256').update(plain).digest('base64url').slice(0, 22);
  return (request, reply) => {
    const encoding = pickEncoding(request.headers['accept-encoding']);
    const etag = `"${hash}-${encoding}"`;
    reply.type('text/html; charset=utf-8').header('Vary', 'Accept-Encoding').header('ETag', etag);
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    const held = request.headers['if-none-match'];
    if (held && held.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag))
      return reply.code(304).send();
    return reply.send(bodies[encoding]);
  };
}
