// The node tree: set a node to a map, remove a node, read the children of a node whose given child is
// at least a number, and several writes in one request. Paths start with the signed-in user's id.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AccountStore, AccountUser } from '../accounts/account-store';
import { checkNodePath, parseNodePath, segmentsAfter } from '../nodes/node-path';
import type { NodeChildren, NodeOp, NodeStore } from '../nodes/node-store';
import { decodeStored, normaliseNodeMap, type NodeMap } from '../nodes/node-value';
import { requireOwnPath, requireSession, requireUser, sessionBeforeBody, signedIn } from './auth-guard';
import { badRequest } from './http-error';
import {
  isValidKey,
  WireNotices,
  WirePaths,
  type WireBatchAnswer,
  type WireChildren,
} from '../../src/core/cloud/wire';
import { batchBody, childrenQuery, type BatchOp } from '../../src/core/cloud/wire-schemas';
import type { UserQueue } from './user-queue';

/**
 * Serves reads and writes of one user's node tree, by single path or in batches. Each handler
 * finds the user, requires the path to begin with that user's id, and cuts the id off before
 * calling the node store, which gets the id as a separate argument. Writes go through the user's
 * queue, while reads call the store directly. Values are normalised on the way in and decoded on
 * the way out.
 */
const PREFIX = WirePaths.nodes;

type Refusal = WireBatchAnswer['refused'][number];

/**
 * The segments are checked before the owner comparison, and the returned path is relative to the
 * user's tree: ['u1', 'books', 'b7'] gives ['books', 'b7'], and ['u1'] alone gives [], the root.
 */
async function ownNodePath(
  request: FastifyRequest,
  accounts: AccountStore,
): Promise<{ user: AccountUser; path: string[] }> {
  const user = await requireUser(request, accounts);
  const segments = segmentsAfter(request.url, PREFIX);
  checkNodePath(segments);
  requireOwnPath(user, segments);
  return { user, path: segments.slice(1) };
}

function toOp({ op, path, value, if: condition }: BatchOp, user: AccountUser): NodeOp {
  const segments = parseNodePath(path);
  requireOwnPath(user, segments);
  if (condition !== undefined && !isValidKey(condition.key)) {
    throw badRequest('A condition is {"key": a child key, "value": a number or null}.');
  }
  // Without a condition the "if" key is left out altogether; the batch handler looks for it to
  // choose its answer.
  const when = condition === undefined ? {} : { if: condition };
  if (op === 'remove') return { op, path: segments.slice(1), ...when };
  // A set needs at least one segment after the user id. A remove has returned already, so it may
  // name the root.
  if (segments.length < 2) throw badRequest('The root of a user tree cannot be set.', 'bad_path');
  return { op, path: segments.slice(1), value: normaliseNodeMap(value), ...when };
}

// Children as the client wrote them: stored texts unescaped.
const decoded = (result: NodeChildren): NodeChildren => ({
  ...result,
  children: decodeStored(result.children as NodeMap) as Record<string, NodeMap>,
});

export function nodeRoutes(
  app: FastifyInstance,
  accounts: AccountStore,
  nodes: NodeStore,
  writes: UserQueue,
): void {
  sessionBeforeBody(app, accounts);
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  const session = signedIn(accounts);

  routes.put(`${PREFIX}*`, async (request, reply) => {
    const { user, path } = await ownNodePath(request, accounts);
    if (path.length === 0) throw badRequest('The root of a user tree cannot be set.', 'bad_path');
    // Normalised before queueing, so a value that throws here never takes a turn in the user's
    // queue.
    const value = normaliseNodeMap(request.body);
    await writes.run(user.uid, () => nodes.apply(user.uid, [{ op: 'set', path, value }]));
    return reply.code(204).send();
  });

  routes.delete(`${PREFIX}*`, async (request, reply) => {
    const { user, path } = await ownNodePath(request, accounts);
    await writes.run(user.uid, () => nodes.apply(user.uid, [{ op: 'remove', path }]));
    return reply.code(204).send();
  });

  routes.get(
    `${PREFIX}*`,
    { schema: { querystring: childrenQuery }, preValidation: session },
    async (request) => {
      const { user, path } = await ownNodePath(request, accounts);
      const query = request.query;
      if (query.changedAfter !== undefined) {
        const after = Number(query.changedAfter);
        const answer: WireChildren = decoded(await nodes.childrenChangedAfter(user.uid, path, after));
        // Only a read of the notices node itself, not of a path below it, asks about missed
        // notices. That check is per session, hence the token hash; "missed" stays absent unless
        // it holds.
        if (path.length === 1 && path[0] === WireNotices.node) {
          const { tokenHash } = await requireSession(request, accounts);
          if (await nodes.noticesRead(user.uid, tokenHash, after)) answer.missed = true;
        }
        return answer;
      }
      return decoded(await nodes.childrenWhereAtLeast(user.uid, path, query.orderBy, Number(query.startAt)));
    },
  );

  routes.post(
    WirePaths.batch,
    { schema: { body: batchBody }, preValidation: session },
    async (request, reply) => {
      const user = await requireUser(request, accounts);
      // Every operation is checked before any is applied.
      const checked = request.body.ops.map((op) => toOp(op, user));
      // All operations go to the store in a single call, within one turn of the user's queue.
      const refused = await writes.run(user.uid, () => nodes.apply(user.uid, checked));
      // Older clients send no conditions and read no answer.
      if (!checked.some((op) => op.if !== undefined)) return reply.code(204).send();
      // The checked list keeps the order and length of the request's ops, so a position in one is
      // the same position in the other. An undefined current value becomes null, because JSON
      // would drop the field.
      const answer: WireBatchAnswer = {
        refused: refused.map(({ index, current }) => ({
          index,
          current: current === undefined ? null : (decodeStored(current) as Refusal['current']),
        })),
      };
      return answer;
    },
  );
}
