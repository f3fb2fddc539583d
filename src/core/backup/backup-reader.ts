// Reading a picked backup file into records. In the browser the text is decoded and checked in a
// worker, which hands back plain copies; the page makes them records again in steps, so a large
// backup never holds the page for long. Node and the tests read it in place.
import { Book, storedBook } from '../model/book';
import { Lending } from '../model/lending';
import { Quote } from '../model/quote';
import { ProgressEntry, Reading } from '../model/reading';
import { Tag } from '../model/tag';
import { TagsBooks } from '../model/tags-books';
import { Steps, type Pass } from '../utils/steps';
import { decodeBackup, type DecodedBackup } from './backup-file';

/** Reads a backup file's bytes; rejects with the first fault found, before anything is written. */
export type BackupReader = (bytes: Uint8Array) => Promise<DecodedBackup>;

/** The file as UTF-8 text, decoded; throws on a malformed file. */
export function decodeBackupBytes(bytes: Uint8Array): DecodedBackup {
  return decodeBackup(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
}

/** Reads the backup in this thread. */
export const readBackupHere: BackupReader = async (bytes) => decodeBackupBytes(bytes);

/** What a worker hands back: the decoded backup as plain data, or the fault's message. */
export type BackupReply = { ok: true; backup: DecodedBackup } | { ok: false; message: string };

// Records made per step: well under a frame's work on a phone.
const STEP = 2_000;

function* remade<T, R>(items: readonly T[], make: (item: T) => R): Generator<void, R[], void> {
  const made: R[] = new Array<R>(items.length);
  for (let i = 0; i < items.length; i++) {
    if (i % STEP === STEP - 1) yield;
    made[i] = make(items[i]);
  }
  return made;
}

/**
 * The records of a backup that came as plain data (a worker's structured copy keeps the fields but
 * not the classes), as a pass that yields every few thousand records.
 */
export function* recordsOfPlainBackup(plain: DecodedBackup): Pass<DecodedBackup> {
  return {
    books: yield* remade(plain.books, (book) => storedBook(new Book(book))),
    tags: yield* remade(plain.tags, (tag) => new Tag(tag)),
    links: yield* remade(plain.links, (link) => new TagsBooks(link)),
    readings: yield* remade(plain.readings, (reading) => new Reading(reading)),
    progress: yield* remade(plain.progress, (entry) => new ProgressEntry(entry)),
    quotes: yield* remade(plain.quotes, (quote) => new Quote(quote)),
    lendings: yield* remade(plain.lendings, (lending) => new Lending(lending)),
    covers: plain.covers,
    goals: plain.goals,
  };
}

/** The backup of a worker's reply, made records again in steps; a fault is thrown again. */
export async function backupOfReply(reply: BackupReply): Promise<DecodedBackup> {
  if (!reply.ok) throw new Error(reply.message);
  return new Steps().run(recordsOfPlainBackup(reply.backup));
}
