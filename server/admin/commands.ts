// The administrator's commands, run the same way by the command line on an open database and by
// the running server for a command line that reaches it through its control socket.
import type { AccountStore } from '../accounts/account-store';
import type { BackupStatus } from '../backup/backup-job';
import type { BackupSettings } from '../settings';
import { DomainError } from '../domain/domain-error';
import type { Store } from '../store/open-store';
import { SERVER_VERSION } from '../version';
import { dump, type HoldWrites } from '../store/dump';

/** What the status command shows of the scheduled backups. */
export interface BackupReport {
  readonly settings: BackupSettings;
  status(): BackupStatus & { next?: string };
}

export interface AdminTarget {
  accounts: AccountStore;
  store: Store;
  /** The scheduled backups, when PAGEWISE_BACKUP_SCHEDULE is set. */
  backups?: BackupReport;
  /** The running server's hold on one account's writes, so a backup copies each account whole. */
  holdWrites?: HoldWrites;
}

/**
 * The control socket builds one from a JSON body once it has checked that `command` is a text and
 * `args` an array; how many arguments are right is left to each command.
 */
export interface AdminRequest {
  command: string;
  args: string[];
  /** The password, for the commands that set one. */
  password?: string;
}

/**
 * An error whose message is meant for the administrator: the control socket passes that message
 * on, and answers other errors with a general line.
 */
export class AdminError extends Error {}

const DAY = 24 * 60 * 60 * 1000;

/**
 * `restore` and `copy-to` are listed here but have no case in `runAdminCommand`, which answers
 * them as unknown commands with this same text.
 */
export const USAGE = `Commands:
  status                  the version, the database, the accounts and the scheduled backups
  version                 the version of this server
  create-user EMAIL       make an account (the password is read from the input)
  reset-password EMAIL    set a new password (read from the input); every session ends
  disable-user EMAIL      shut an account out; its sessions end
  enable-user EMAIL       let a disabled account in again
  list-users              the accounts, with when they were made and last signed in
  invite [DAYS]           a one-time invitation code, valid 7 days or DAYS
  backup FILE             a copy of all data, taken while the server runs ("-" writes it out)
  restore FILE            put a copy into an empty database (stop the embedded server first)
  copy-to DATABASE_URL    copy all data into an empty PostgreSQL database
  sweep-files             delete the cover photos no book names any more`;

/**
 * The commands whose cases below call `password()`; a new command that sets a password belongs in
 * both places.
 */
export const NEEDS_PASSWORD = new Set(['create-user', 'reset-password']);

/**
 * Takes exactly one argument: none, two or a blank one is refused. The text is returned as given,
 * spaces around it included.
 */
function one(args: string[], what: string): string {
  if (args.length !== 1 || args[0].trim() === '') throw new AdminError(`Give ${what}.`);
  return args[0];
}

/**
 * An empty password is refused like a missing one.
 */
function password(request: AdminRequest): string {
  if (!request.password) throw new AdminError('Give the password on the input.');
  return request.password;
}

/**
 * Deletes every user's files that no book of theirs names: a cover photo is kept under its book's
 * uuid, and the book's cover address names it. What a device deleted offline, or never got to
 * delete, goes; the quota then counts what is really kept.
 */
export async function sweepFiles(store: Store): Promise<{ count: number; bytes: number }> {
  // One statement decides and deletes, and RETURNING gives the sizes to add up. A file `abc` stays
  // only if the same user's node `books/abc` has an `im` value containing `/abc`; `coalesce` turns
  // a missing `im` into an empty text, in which strpos finds nothing, so that file goes.
  const { rows } = await store.query<{ size: string | number }>(
    `DELETE FROM files f WHERE NOT EXISTS (
       SELECT 1 FROM nodes n WHERE n.user_id = f.user_id AND n.path = 'books/' || f.name
         AND strpos(coalesce(n.value ->> 'im', ''), '/' || f.name) > 0)
     RETURNING size`,
  );
  // A size can arrive as text, and `+` would then join digits instead of adding: sizes '10' and
  // '5' must give 15, not '0105'.
  return { count: rows.length, bytes: rows.reduce((sum, row) => sum + Number(row.size), 0) };
}

/** Runs one command, handing its output to `write` line by line. */
export async function runAdminCommand(
  target: AdminTarget,
  request: AdminRequest,
  write: (line: string) => Promise<void>,
): Promise<void> {
  const { accounts } = target;
  // The cases await their work before they return, so a rejection lands in the catch below; a bare
  // `return write(...)` would slip past it.
  try {
    switch (request.command) {
      case 'create-user': {
        const user = await accounts.createUser(one(request.args, 'the e-mail address'), password(request));
        return await write(`Made the account ${user.email} (${user.uid}).`);
      }
      case 'reset-password': {
        const email = one(request.args, 'the e-mail address');
        await accounts.resetPassword(email, password(request));
        return await write(`Set a new password for ${email}; its sessions ended.`);
      }
      case 'disable-user':
      case 'enable-user': {
        const email = one(request.args, 'the e-mail address');
        await accounts.setDisabled(email, request.command === 'disable-user');
        return await write(`${request.command === 'disable-user' ? 'Disabled' : 'Enabled'} ${email}.`);
      }
      case 'list-users': {
        const users = await accounts.listUsers();
        // Cuts the ISO time to the minute, in UTC: a time part of T14:07:33.000Z ends as 14:07.
        const date = (ms: number) => new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
        for (const user of users) {
          await write(
            `${user.email}\t${user.uid}\tmade ${date(user.createdAt)}\tlast sign-in ${date(user.lastSignInTime)}${user.disabled ? '\tdisabled' : ''}`,
          );
        }
        return await write(`${users.length} account${users.length === 1 ? '' : 's'}.`);
      }
      case 'invite': {
        const days = request.args.length === 0 ? 7 : Number(request.args[0]);
        // Asked as a negation so that NaN is refused too: `invite abc` gives Number('abc'), and no
        // comparison with NaN is true.
        if (!(days > 0 && days <= 365)) throw new AdminError('DAYS is a number from 1 to 365.');
        const invite = await accounts.createInvite(days * DAY);
        return await write(`${invite.code}\t(valid once, until ${new Date(invite.expiresAt).toISOString()})`);
      }
      case 'backup':
        return await dump(target.store, write, target.holdWrites);
      case 'version':
        return await write(`Pagewise ${SERVER_VERSION}`);
      case 'status':
        // The whole report is gathered before its first line is written, so a failing query gives
        // an error and not half a report.
        for (const line of await statusLines(target)) await write(line);
        return;
      case 'sweep-files': {
        const { count, bytes } = await sweepFiles(target.store);
        return await write(`Deleted ${count} file${count === 1 ? '' : 's'} no book names (${bytes} bytes).`);
      }
      default:
        throw new AdminError(`Unknown command "${request.command}".\n${USAGE}`);
    }
  } catch (error) {
    // A refusal by the domain becomes an AdminError, so its message reaches the administrator;
    // unexpected errors pass on unchanged.
    if (error instanceof DomainError) throw new AdminError(error.message);
    throw error;
  }
}

/**
 * Expects an ISO time already in UTC: it cuts off the seconds and the zone and adds the label
 * without converting.
 */
const when = (iso: string) => `${iso.slice(0, 16).replace('T', ' ')} UTC`;

async function statusLines({ accounts, store, backups }: AdminTarget): Promise<string[]> {
  const users = await accounts.listUsers();
  const lines = [
    `Pagewise ${SERVER_VERSION}`,
    `Database: ${store.kind === 'pglite' ? 'embedded (PGlite)' : 'PostgreSQL'}`,
    `Accounts: ${users.length}`,
  ];
  if (!backups) return [...lines, 'Backups: not scheduled (PAGEWISE_BACKUP_SCHEDULE)'];
  const { schedule, dir, keep } = backups.settings;
  const { last, failure, next } = backups.status();
  // Adds up the counts: { users: 3, nodes: 40 } shows as 43 rows, and a backup without counts as
  // 0.
  const rows = (counts: Record<string, number> = {}) => Object.values(counts).reduce((a, b) => a + b, 0);
  lines.push(`Backups: "${schedule.text}" into ${dir}, the newest ${keep} kept`);
  lines.push(
    last ? `Last backup: ${when(last.at)}, ${last.file} (${rows(last.rows)} rows)` : 'Last backup: none yet',
  );
  if (failure) lines.push(`Last backup FAILED: ${when(failure.at)}: ${failure.error}`);
  if (next) lines.push(`Next backup: ${when(next)}`);
  return lines;
}
