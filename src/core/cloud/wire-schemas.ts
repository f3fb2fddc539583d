// The shapes of what the sync server takes, as JSON schemas it checks before a route's handler runs.
// A schema may name its `refusal`: a failure anywhere below it is answered with that code and message
// (the nearest one on the failing keyword's path wins; a missing property fails at that property).
// Only the server imports this file, so the schema builder stays out of the app.
import { Type, type Static } from 'typebox';
import { isChangeNumber, WireLimits, type WireBatch, type WireErrorCode } from './wire';

export interface SchemaRefusal {
  code: WireErrorCode;
  message: string;
}

/** The keyword the validator must know; the server's answer to a failed check reads it. */
export const REFUSAL_KEYWORD = 'refusal';

/** Formats the schemas use, for the server's validator. */
export const wireFormats = {
  /** A number as a query parameter holds it: any text `Number` reads as a finite number. */
  'number-text': (text: string) => text !== '' && Number.isFinite(Number(text)),
  'change-number': isChangeNumber,
};

const refusal = (message: string, code: WireErrorCode = 'bad_request') => ({
  [REFUSAL_KEYWORD]: { code, message } satisfies SchemaRefusal,
});

const text = (maxLength: number) => Type.String({ maxLength });

/** Register and sign in. Unknown fields are dropped. */
export const credentialsBody = Type.Object(
  {
    email: text(254),
    password: text(1024),
    invite: Type.Optional(text(128)),
    /** The second factor's code (or a recovery code), when the account has it on. */
    code: Type.Optional(text(32)),
  },
  { additionalProperties: false },
);
export type Credentials = Static<typeof credentialsBody>;

export const passwordChangeBody = Type.Object(
  { currentPassword: text(1024), newPassword: text(1024) },
  { additionalProperties: false },
);

const BATCH_REFUSAL = refusal(`Send {"ops": [...]} with at most ${WireLimits.batchOps} operations.`);
const badPath = refusal('Bad path.', 'bad_path');
const CONDITION_REFUSAL = refusal('A condition is {"key": a child key, "value": a number or null}.');

export const batchBody = Type.Object(
  {
    ops: Type.Array(
      Type.Object(
        {
          op: Type.Union(
            [Type.Literal('set'), Type.Literal('remove')],
            refusal('An operation is "set" or "remove".'),
          ),
          path: Type.String({ maxLength: WireLimits.pathBytes, ...badPath }),
          // Checked, key by key and against the size limits, by the node store's own reader.
          value: Type.Optional(Type.Unknown()),
          // The version the write was made from; its key is checked as a node key by the route.
          if: Type.Optional(
            Type.Object(
              {
                key: Type.String({ maxLength: WireLimits.keyBytes }),
                value: Type.Union([Type.Number(), Type.Null()]),
              },
              { additionalProperties: false, ...CONDITION_REFUSAL },
            ),
          ),
        },
        refusal('Each operation must be an object.'),
      ),
      { maxItems: WireLimits.batchOps, ...BATCH_REFUSAL },
    ),
  },
  BATCH_REFUSAL,
);

export type BatchOp = Static<typeof batchBody>['ops'][number];

/** The app's batches pass the check: the compiler refuses a schema that would turn them away. */
export const appBatchesPass: WireBatch extends Static<typeof batchBody> ? true : never = true;

const CHILDREN_REFUSAL = refusal(
  'Give "changedAfter" (a change number), or "orderBy" (a child key) and "startAt" (a number).',
);

// A given changedAfter decides which read it is ("if"), so whatever else stands beside it is not
// looked at; TypeBox has no builder for "if", so the type is declared beside the schema.
/** A read of children: changed after a change number, or whose child `orderBy` is at least `startAt`. */
export const childrenQuery = Type.Unsafe<
  { changedAfter: string } | { changedAfter?: undefined; orderBy: string; startAt: string }
>({
  type: 'object',
  if: { required: ['changedAfter'] },
  then: {
    properties: {
      changedAfter: {
        type: 'string',
        format: 'change-number',
        ...refusal('"changedAfter" is a change number.'),
      },
    },
  },
  else: {
    required: ['orderBy', 'startAt'],
    properties: {
      orderBy: { type: 'string', minLength: 1 },
      startAt: { type: 'string', format: 'number-text' },
    },
  },
  ...CHILDREN_REFUSAL,
});

export const downloadQuery = Type.Object({ token: Type.Optional(Type.String()) });

export const lookupQuery = Type.Object(
  { isbn: Type.Optional(text(32)), author: Type.Optional(text(200)), title: Type.Optional(text(300)) },
  { additionalProperties: false },
);
