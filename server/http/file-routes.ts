// Per-user file storage: store a photo and get its download address, download, delete, list a folder.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AccountStore, AccountUser } from '../accounts/account-store';
import type { FileStore } from '../files/file-store';
import { isValidFileName, isValidKey, segmentsAfter } from '../nodes/node-path';
import { bearerToken, requireOwnPath, requireUser, sessionBeforeBody } from './auth-guard';
import { EXTENSIONS, imageTypeOf } from '../files/image-type';
import { HttpError, badRequest, notFound } from './http-error';
import type { UserQueue } from './user-queue';
import { isSealedFile, WirePaths, WireSealedFile } from '../../src/core/cloud/wire';
import { downloadQuery } from '../../src/core/cloud/wire-schemas';

const PREFIX = WirePaths.files;
// Only images are stored: anything else served from this origin could run as a page of the app.
const CONTENT_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);
// A photo sealed on the device: opaque bytes, kept and served as nothing a browser would render.
const OPAQUE = 'application/octet-stream';

/** The type a file is stored as: what its bytes bear out, or null when they bear out nothing allowed. */
function storedTypeOf(claimed: string, bytes: Buffer): string | null {
  if (claimed === WireSealedFile.contentType) return isSealedFile(bytes) ? OPAQUE : null;
  return imageTypeOf(bytes);
}

/**
 * Without a name the path stands for a user's whole folder. Only the GET route accepts that, as a
 * listing; ownFile answers it with a 400.
 */
interface FilePath {
  uid: string;
  name?: string;
}

/**
 * Takes the segments after the prefix: one is a folder, two are a file. No segments, three or
 * more, or one that fails its check end in a 400. The uid returned is only what the client wrote,
 * so it proves nothing about ownership until requireOwnPath has compared it with the session's
 * user.
 */
function parseFilePath(request: FastifyRequest): FilePath {
  const segments = segmentsAfter(request.url, PREFIX);
  const [uid, name] = segments;
  const valid =
    (segments.length === 1 || segments.length === 2) &&
    isValidKey(uid) &&
    (name === undefined || isValidFileName(name));
  if (!valid) throw badRequest('A file path is "(user id)/(file name)".', 'bad_path');
  return { uid, name };
}

/**
 * The checks run from the session to the path, so a request without a session gets 401 whatever
 * its path looks like. The missing name is tested last: a bare folder of another user is a 403,
 * the user's own bare folder a 400.
 */
async function ownFile(
  request: FastifyRequest,
  accounts: AccountStore,
): Promise<{ user: AccountUser; name: string }> {
  const user = await requireUser(request, accounts);
  const { uid, name } = parseFilePath(request);
  requireOwnPath(user, [uid]);
  if (name === undefined) throw badRequest('Name the file.', 'bad_path');
  return { user, name };
}

// File names are plain already (letters, digits, "-", "_", "."); the extension follows the bytes.
const downloadName = (name: string, contentType: string) =>
  `${name.replace(/\.[A-Za-z0-9]{1,5}$/, '')}.${EXTENSIONS[contentType] ?? 'bin'}`;

/**
 * Builds an address without scheme or host, to be resolved against the server's origin. Its token
 * parameter is the one the GET route below reads back, so the two must change together.
 */
export function downloadPath(uid: string, name: string, token: string): string {
  return `${PREFIX}${encodeURIComponent(uid)}/${encodeURIComponent(name)}?token=${encodeURIComponent(token)}`;
}

export function fileRoutes(
  app: FastifyInstance,
  accounts: AccountStore,
  files: FileStore,
  fileLimit: number,
  writes: UserQueue,
): void {
  sessionBeforeBody(app, accounts);
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: fileLimit }, (_request, body, done) =>
    done(null, body),
  );

  app.put(`${PREFIX}*`, { bodyLimit: fileLimit }, async (request) => {
    const { user, name } = await ownFile(request, accounts);
    const contentType = (request.headers['content-type'] ?? '').split(';', 1)[0].trim().toLowerCase();
    if (!CONTENT_TYPES.has(contentType) && contentType !== WireSealedFile.contentType) {
      throw new HttpError(415, 'unsupported_type', `Store images only (${[...CONTENT_TYPES].join(', ')}).`);
    }
    const bytes = request.body;
    if (!(bytes instanceof Buffer) || bytes.length === 0) throw badRequest('Send the file as the body.');
    // The bytes decide the type; a claim they do not bear out is refused.
    const actualType = storedTypeOf(contentType, bytes);
    if (actualType === null) {
      throw new HttpError(
        415,
        'unsupported_type',
        'The file is not a JPEG, PNG, WebP or GIF image, nor a sealed photo.',
      );
    }
    const token = await writes.run(user.uid, () => files.put(user.uid, name, actualType, bytes));
    return { url: downloadPath(user.uid, name, token) };
  });

  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  routes.get(`${PREFIX}*`, { schema: { querystring: downloadQuery } }, async (request, reply) => {
    const { uid, name } = parseFilePath(request);
    if (name === undefined) {
      const user = await requireUser(request, accounts);
      requireOwnPath(user, [uid]);
      return { files: await files.list(uid) };
    }
    // The download token opens one file; without it, only its owner's session does.
    const token = request.query.token ?? null;
    const withSession = bearerToken(request) !== null;
    if (withSession || token === null) requireOwnPath(await requireUser(request, accounts), [uid]);
    const file = await files.get(uid, name, withSession ? null : token);
    if (!file) throw notFound('No such file.');
    return (
      reply
        .header('Content-Type', file.contentType)
        // Opened on its own, the file is an inert document of this origin.
        .header('Content-Security-Policy', "sandbox; default-src 'none'; img-src 'self'")
        .header(
          'Content-Disposition',
          `${file.contentType === OPAQUE ? 'attachment' : 'inline'}; filename="${downloadName(name, file.contentType)}"`,
        )
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, max-age=31536000, immutable')
        .send(Buffer.from(file.bytes))
    );
  });

  app.delete(`${PREFIX}*`, async (request, reply) => {
    const { user, name } = await ownFile(request, accounts);
    if (!(await files.delete(user.uid, name))) throw notFound('No such file.');
    return reply.code(204).send();
  });
}
