// The node tree: set a node to a map, remove a node, read the children of a node whose given child is
// at least a number, and several writes in one request. Paths start with the signed-in user's id.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AccountStore, AccountUser } from '../accounts/account-store';
import { checkNodePath, parseNodePath, segmentsAfter } from '../nodes/node-path';
import type { NodeChildren, NodeOp, NodeStore } from '../nodes/node-store';
import { decodeStored, normaliseNodeMap, type NodeMap } from '../nodes/node-value';
import { requireOwnPath, requireUser } from './auth-guard';
import { badRequest } from './http-error';
import {
  isChangeNumber,
  isValidKey,
  WireLimits,
  WirePaths,
  type WireBatch,
  type WireBatchAnswer,
  type WireCondition,
  type WireOp,
} from '../../src/core/cloud/wire';
import type { CloudNode } from '../../src/core/cloud/cloud-database';
import type { UserQueue } from './user-queue';

const MAX_BATCH_OPS = WireLimits.batchOps;
const PREFIX = WirePaths.nodes;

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

function toCondition(raw: unknown): WireCondition | undefined {
  if (raw === undefined) return undefined;
  const { key, value } = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  if (typeof key !== 'string' || !isValidKey(key) || !(value === null || Number.isFinite(value))) {
    throw badRequest('A condition is {"key": a child key, "value": a number or null}.');
  }
  return { key, value: value as number | null };
}

function toOp(raw: unknown, user: AccountUser): NodeOp {
  if (typeof raw !== 'object' || raw === null) throw badRequest('Each operation must be an object.');
  const { op, path, value, if: condition } = raw as { [K in keyof WireOp | 'value' | 'if']?: unknown };
  const segments = parseNodePath(path);
  requireOwnPath(user, segments);
  const checked = toCondition(condition);
  const when = checked === undefined ? {} : { if: checked };
  if (op === 'remove') return { op, path: segments.slice(1), ...when };
  if (op !== 'set') throw badRequest('An operation is "set" or "remove".');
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
  app.put(`${PREFIX}*`, async (request, reply) => {
    const { user, path } = await ownNodePath(request, accounts);
    if (path.length === 0) throw badRequest('The root of a user tree cannot be set.', 'bad_path');
    const value = normaliseNodeMap(request.body);
    await writes.run(user.uid, () => nodes.apply(user.uid, [{ op: 'set', path, value }]));
    return reply.code(204).send();
  });

  app.delete(`${PREFIX}*`, async (request, reply) => {
    const { user, path } = await ownNodePath(request, accounts);
    await writes.run(user.uid, () => nodes.apply(user.uid, [{ op: 'remove', path }]));
    return reply.code(204).send();
  });

  app.get<{ Querystring: { orderBy?: string; startAt?: string; changedAfter?: string } }>(
    `${PREFIX}*`,
    async (request) => {
      const { user, path } = await ownNodePath(request, accounts);
      const { orderBy, startAt, changedAfter } = request.query;
      if (changedAfter !== undefined) {
        if (!isChangeNumber(changedAfter)) throw badRequest('"changedAfter" is a change number.');
        return decoded(await nodes.childrenChangedAfter(user.uid, path, Number(changedAfter)));
      }
      const min = Number(startAt);
      if (
        typeof orderBy !== 'string' ||
        orderBy === '' ||
        typeof startAt !== 'string' ||
        startAt === '' ||
        !Number.isFinite(min)
      ) {
        throw badRequest(
          'Give "changedAfter" (a change number), or "orderBy" (a child key) and "startAt" (a number).',
        );
      }
      return decoded(await nodes.childrenWhereAtLeast(user.uid, path, orderBy, min));
    },
  );

  app.post(WirePaths.batch, async (request, reply) => {
    const user = await requireUser(request, accounts);
    const ops = (request.body as { [K in keyof WireBatch]?: unknown } | null)?.ops;
    if (!Array.isArray(ops) || ops.length > MAX_BATCH_OPS) {
      throw badRequest(`Send {"ops": [...]} with at most ${MAX_BATCH_OPS} operations.`);
    }
    // Every operation is checked before any is applied.
    const checked = ops.map((op) => toOp(op, user));
    const refused = await writes.run(user.uid, () => nodes.apply(user.uid, checked));
    // Older clients send no conditions and read no answer.
    if (!checked.some((op) => op.if !== undefined)) return reply.code(204).send();
    const answer: WireBatchAnswer = {
      refused: refused.map(({ index, current }) => ({
        index,
        current: current === undefined ? null : (decodeStored(current) as CloudNode),
      })),
    };
    return answer;
  });
}
