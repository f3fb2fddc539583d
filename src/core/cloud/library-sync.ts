// One synchronisation run between the local library and the signed-in user's cloud copy, and the
// deletion of that copy with the account. The local database stays the store of record.
import { Book } from '../model/book';
import { Lending } from '../model/lending';
import { Quote } from '../model/quote';
import { ProgressEntry, Reading } from '../model/reading';
import { goalTable } from '../model/reading-goal';
import { Tag } from '../model/tag';
import type { Clock } from '../platform/clock';
import type { Connectivity } from '../platform/connectivity';
import type { CloudDeletion, DeletionType, DownloadedBook, SyncLedger } from './sync-ledger';
import type { HybridClock } from './hybrid-clock';
import { lastChange, metaOf, type CloudMeta } from './synced-kinds';
import { isCloudError } from './cloud-error';
import { uuidList } from './three-way-merge';
import {
  isRefusal,
  pushDeletions,
  uploadRecords,
  type Outgoing,
  type UploadOutcome,
  type WriteContext,
} from './sync-writes';
import type { SettingsRepository } from '../repository/settings-repository';
import type { AuthService } from './auth-service';
import type { CloudDatabase, CloudNode } from './cloud-database';
import type { CloudStorage } from './cloud-storage';

const storageTimeoutMs = 10_000;

/** The cloud nodes of quotes and lendings read in a run, which older builds neither read nor write. */
interface NoteNodes {
  quotes: Record<string, CloudNode>;
  lendings: Record<string, CloudNode>;
}

/** How a run ended when it did not fail; needs-passphrase: the account is sealed and this device holds no key. */
export type SyncOutcome = 'synced' | 'signed-out' | 'offline' | 'needs-passphrase';

/** Asked before each run whether the account's library can be read here. */
export interface SyncGate {
  check(userId: string): Promise<{ status: 'off' | 'locked' | 'on' }>;
}

/** A record another device wrote; a malformed one is reported and left out rather than stopping every run. */
function readRecord<T>(key: string, node: CloudNode, read: (node: CloudNode) => T, what: string): T | null {
  try {
    return read(node);
  } catch (error) {
    console.warn(`Skipping the malformed cloud ${what} ${key}`, error);
    return null;
  }
}

/** The well-formed records of a node's children; the record's own key stands for a missing "id". */
function readRecords<T>(answer: Record<string, CloudNode>, read: (node: CloudNode) => T, what: string): T[] {
  return Object.entries(answer).flatMap(([key, value]) => {
    const record = readRecord(key, { id: key, ...value }, read, what);
    return record === null ? [] : [record];
  });
}

/** What each record says of its version, by uuid: what a write made from it is conditional on. */
function versionsOf(answer: Record<string, CloudNode>): Map<string, CloudMeta> {
  return new Map(
    Object.entries(answer).map(([key, node]) => [typeof node.id === 'string' ? node.id : key, metaOf(node)]),
  );
}

/** The uuids of the records of a node's children; the record's own key stands for a missing "id". */
const uuidsOf = (answer: Record<string, CloudNode>) =>
  Object.entries(answer).map(([key, node]) => (typeof node.id === 'string' ? node.id : key));

/** A record of its own cloud form (a tag, a reading, a progress entry) as it goes up. */
function outgoingRecord<R extends { uuid: string; updated: number }>(
  record: R & { copy(changes: { updated: number }): { toCloud(uploadTime: number): CloudNode } },
  syncTime: number,
): Outgoing {
  const at = (ed: number, up: number) => record.copy({ updated: ed }).toCloud(up);
  return {
    uuid: record.uuid,
    updated: record.updated,
    value: (ed) => at(ed, syncTime),
    agreed: (ed) => at(ed, ed),
  };
}

export class LibrarySync {
  /** Records of the last run the cloud refused; they stay waiting and are offered again next run. */
  refusedInLastRun = 0;

  constructor(
    private readonly ledger: SyncLedger,
    private readonly settingsRepository: SettingsRepository,
    private readonly auth: AuthService,
    private readonly database: CloudDatabase,
    private readonly storage: CloudStorage,
    private readonly connectivity: Connectivity,
    private readonly clock: Clock,
    private readonly editClock: HybridClock,
    private readonly gate?: SyncGate,
  ) {}

  /**
   * One run: push deletions, download what changed in the cloud, upload what changed here. Does
   * nothing when signed out or offline; a failure is passed on, keeping what was done before it.
   */
  async sync(): Promise<SyncOutcome> {
    const user = this.auth.currentUser;
    if (user === null) return 'signed-out';
    if (!(await this.connectivity.isOnline())) return 'offline';
    // A sealed library this device cannot open: nothing goes up or comes down until it can.
    if (this.gate !== undefined && (await this.gate.check(user.uid)).status === 'locked')
      return 'needs-passphrase';
    await this.run(user.uid);
    return 'synced';
  }

  /**
   * Removes the user's books, tags, deletion notices and cover photos from the cloud, deletes the
   * account and signs out. False when signed out or when a step failed (what went before stays done).
   */
  async deleteAccount(): Promise<boolean> {
    const user = this.auth.currentUser;
    if (user === null) return false;
    try {
      // The keyring last: a step that fails before leaves the records still sealed, never stranded.
      for (const node of [
        'books',
        'tags',
        'readings',
        'progress',
        'quotes',
        'lendings',
        'goals',
        'deleted',
        'keyring',
      ]) {
        await this.database.remove(`${user.uid}/${node}`);
      }
      const options = { timeoutMs: storageTimeoutMs };
      for (const file of await this.storage.list(user.uid, options)) await this.storage.delete(file, options);
      await this.auth.deleteUser();
      await this.auth.signOut();
      return true;
    } catch (error) {
      console.error('Deleting the account failed', error);
      return false;
    }
  }

  private async run(uid: string): Promise<void> {
    this.refusedInLastRun = 0;
    await this.editClock.ready;
    const nodes = {
      books: `${uid}/books`,
      tags: `${uid}/tags`,
      readings: `${uid}/readings`,
      progress: `${uid}/progress`,
      quotes: `${uid}/quotes`,
      lendings: `${uid}/lendings`,
      goals: `${uid}/goals`,
      deleted: `${uid}/deleted`,
    };
    const lastSync = await this.settingsRepository.get('lastSyncTime');
    const cursors = await this.settingsRepository.get('syncCursors');
    const syncTime = this.clock.now();
    const context: WriteContext = {
      database: this.database,
      ledger: this.ledger,
      editClock: this.editClock,
      notices: nodes.deleted,
      syncTime,
    };

    const waiting = await this.ledger.loadWaitingDeletions();
    // A book before its readings: another device that heard of a reading's deletion alone would
    // change the book's dates after the book was deleted, and keep it as edited later.
    const back = {
      book: await pushDeletions(context, 'book', nodes.books, waiting.book),
      tag: await pushDeletions(context, 'tag', nodes.tags, waiting.tag),
      reading: await pushDeletions(context, 'reading', nodes.readings, waiting.reading),
      progress: await pushDeletions(context, 'progress', nodes.progress, waiting.progress),
      quote: await pushDeletions(context, 'quote', nodes.quotes, waiting.quote),
      lending: await pushDeletions(context, 'lending', nodes.lendings, waiting.lending),
    };

    await this.deleteCovers(uid);

    // Books are read before tags, and uploads send tags before books: a book read here names only
    // tags that are already in the cloud when the tags are read.
    const read = async (node: keyof typeof nodes, child: string) => {
      const answer = await this.database.childrenChangedSince(
        nodes[node],
        cursors[node] ?? null,
        child,
        lastSync + 1,
      );
      cursors[node] = answer.cursor;
      return answer.children;
    };
    // Likewise readings and progress are read before books and sent after them: the book of each
    // one read here is in the cloud already when the books are read.
    let readingNodes = { ...back.reading, ...(await read('readings', 'up')) };
    let progressNodes = { ...back.progress, ...(await read('progress', 'up')) };
    let noteNodes: NoteNodes = {
      quotes: { ...back.quote, ...(await read('quotes', 'up')) },
      lendings: { ...back.lending, ...(await read('lendings', 'up')) },
    };
    let bookNodes = { ...back.book, ...(await read('books', 'up')) };
    let tagNodes = { ...back.tag, ...(await read('tags', 'up')) };
    const noticesAnswer = await this.database.childrenChangedSince(
      nodes.deleted,
      cursors.deleted ?? null,
      'deleted',
      lastSync + 1,
    );
    cursors.deleted = noticesAnswer.cursor;
    const notices = noticesAnswer.children;
    const goalNodes = await read('goals', 'up');
    // Away longer than the notices were kept: some deletions never come. Everything is read again,
    // and what this device holds unchanged that the cloud no longer has was deleted meanwhile.
    const rereadAll = noticesAnswer.missed === true;
    if (rereadAll) {
      const reread = ['readings', 'progress', 'quotes', 'lendings', 'books', 'tags'] as const;
      for (const node of reread) delete cursors[node];
      const all = async (node: (typeof reread)[number]) => {
        const answer = await this.database.childrenChangedSince(nodes[node], null, 'up', 0);
        cursors[node] = answer.cursor;
        return answer.children;
      };
      readingNodes = { ...back.reading, ...(await all('readings')) };
      progressNodes = { ...back.progress, ...(await all('progress')) };
      noteNodes = {
        quotes: { ...back.quote, ...(await all('quotes')) },
        lendings: { ...back.lending, ...(await all('lendings')) },
      };
      bookNodes = { ...back.book, ...(await all('books')) };
      tagNodes = { ...back.tag, ...(await all('tags')) };
    }

    const replacedAt = await this.settingsRepository.get('libraryReplacedAt');
    if (replacedAt > 0) {
      const gone = await this.replacedInCloud(context, nodes, bookNodes, replacedAt);
      for (const record of [readingNodes, progressNodes, noteNodes.quotes, noteNodes.lendings]) {
        for (const [key, node] of Object.entries(record)) if (gone.has(String(node.bk))) delete record[key];
      }
      for (const uuid of gone) delete bookNodes[uuid];
    }

    await this.storeTags(tagNodes);
    const books = this.readBooks(bookNodes);
    const storedBooks = await this.ledger.storeDownloadedBooks(books);
    const kept = await this.applyDeletions(notices, books);
    await this.storeHistory(readingNodes, progressNodes, storedBooks, noteNodes);
    if (rereadAll) {
      await this.ledger.dropUnchangedMissing({
        book: uuidsOf(bookNodes),
        tag: uuidsOf(tagNodes),
        reading: uuidsOf(readingNodes),
        progress: uuidsOf(progressNodes),
        quote: uuidsOf(noteNodes.quotes),
        lending: uuidsOf(noteNodes.lendings),
      });
    }
    await this.settingsRepository.storeDownloadedGoals(
      readRecords(goalNodes, goalTable.fromCloud.bind(goalTable), 'goal'),
    );

    await this.downloadCovers(uid);
    await this.uploadUntilAgreed(() => this.uploadTags(context, kept));
    // Photos first: each book that got its cover's address goes up with it in this run.
    await this.uploadCovers(uid, syncTime);
    await this.uploadUntilAgreed(() => this.uploadBooks(context, kept));
    await this.uploadUntilAgreed(() => this.uploadHistory(context, kept));
    await this.uploadGoals(nodes.goals, syncTime);
    await this.settingsRepository.set('syncCursors', cursors);
    await this.settingsRepository.set('lastSyncTime', syncTime);
    if (replacedAt > 0) await this.settingsRepository.set('libraryReplacedAt', 0);
  }

  /**
   * After the library here was replaced by a restore at `replacedAt`: the account's books this
   * device never had (not here now) and that nobody changed since were not in the backup, and are
   * deleted in the account with their readings, progress, quotes and lendings, as if deleted then. One changed later
   * stays and comes down. Gives the uuids deleted.
   */
  private async replacedInCloud(
    context: WriteContext,
    nodes: Record<'books' | 'readings' | 'progress' | 'quotes' | 'lendings', string>,
    bookNodes: Record<string, CloudNode>,
    replacedAt: number,
  ): Promise<Set<string>> {
    const books = this.readBooks(bookNodes);
    const held = await this.ledger.heldBooks(books.map(({ book }) => book.uuid!));
    const unseen = books
      .filter(({ book, meta }) => !held.has(book.uuid!) && lastChange(meta, book.updated) <= replacedAt)
      .map(({ book }) => book.uuid!);
    if (unseen.length === 0) return new Set();
    const back = await pushDeletions(
      context,
      'book',
      nodes.books,
      unseen.map((uuid) => ({ uuid, made: replacedAt })),
    );
    const gone = new Set(unseen.filter((uuid) => back[uuid] === undefined));
    const kinds = {
      readings: 'reading',
      progress: 'progress',
      quotes: 'quote',
      lendings: 'lending',
    } as const;
    for (const [kind, type] of Object.entries(kinds) as [keyof typeof kinds, DeletionType][]) {
      const all = await this.database.childrenChangedSince(nodes[kind], null, 'up', 0);
      const of = Object.entries(all.children).filter(([, node]) => gone.has(String(node.bk)));
      await pushDeletions(
        context,
        type,
        nodes[kind],
        of.map(([uuid]) => ({ uuid, made: replacedAt })),
      );
    }
    for (const [uuid, node] of Object.entries(back)) bookNodes[uuid] = node;
    return gone;
  }

  /**
   * Uploads, and merges what met a newer version in the cloud, then sends the merge: a few rounds,
   * as another device may write again in between; what is still refused waits for the next run.
   */
  private async uploadUntilAgreed(upload: () => Promise<boolean>): Promise<void> {
    for (let round = 0; round < 3; round++) if (!(await upload())) return;
  }

  private async storeHistory(
    readingNodes: Record<string, CloudNode>,
    progressNodes: Record<string, CloudNode>,
    storedBooks: readonly string[] = [],
    { quotes = {}, lendings = {} }: Partial<NoteNodes> = {},
  ): Promise<void> {
    await this.ledger.storeDownloadedHistory(
      {
        readings: readRecords(readingNodes, Reading.fromCloud, 'reading'),
        progress: readRecords(progressNodes, ProgressEntry.fromCloud, 'progress'),
        quotes: readRecords(quotes, Quote.fromCloud, 'quote'),
        lendings: readRecords(lendings, Lending.fromCloud, 'lending'),
      },
      storedBooks,
      versionsOf({ ...readingNodes, ...progressNodes, ...quotes, ...lendings }),
    );
  }

  /** Merges the newer versions an upload met; whether any came (and the merge is to be sent). */
  private async mergeNewer(
    outcome: UploadOutcome,
    store: (nodes: Record<string, CloudNode>) => Promise<unknown>,
  ): Promise<boolean> {
    this.refusedInLastRun += outcome.refused;
    const newer: Record<string, CloudNode> = {};
    for (const [uuid, node] of Object.entries(outcome.newer)) if (node !== null) newer[uuid] = node;
    // A record removed meanwhile stays waiting: the next run reads the notice and decides.
    if (Object.keys(newer).length === 0) return false;
    await store(newer);
    return true;
  }

  /**
   * Deletes the photos removed here from cloud storage; one that is gone already counts as deleted.
   * A failure keeps the notice for the next run and is passed on after the others were tried.
   */
  private async deleteCovers(uid: string): Promise<void> {
    const waiting = await this.ledger.loadCoverDeletions();
    const results = await Promise.allSettled(
      waiting.map(async (bookUuid) => {
        try {
          await this.storage.delete(`${uid}/${bookUuid}`, { timeoutMs: storageTimeoutMs });
        } catch (error) {
          if (!isCloudError(error, 'not-found')) throw error;
        }
        await this.ledger.forgetCoverDeletion(bookUuid);
      }),
    );
    const failure = results.find((result) => result.status === 'rejected');
    if (failure !== undefined) throw failure.reason;
  }

  /**
   * Uploads the photos taken here; each one that went up sets its book's cover address. A failure
   * keeps the photo waiting for the next run and is passed on after the others went up.
   */
  private async uploadCovers(uid: string, syncTime: number): Promise<void> {
    const covers = await this.ledger.loadCoversToUpload();
    const results = await Promise.allSettled(
      covers.map(async ({ bookUuid, bytes }) => {
        const url = await this.storage.put(`${uid}/${bookUuid}`, bytes, 'image/jpeg', {
          timeoutMs: storageTimeoutMs,
        });
        await this.ledger.markCoverUploaded(bookUuid, bytes, url, syncTime);
      }),
    );
    const failure = results.find((result) => result.status === 'rejected');
    if (failure !== undefined) throw failure.reason;
  }

  /**
   * Keeps here the own covers of books that are in the cloud and not on this device, so they show
   * offline. The user's own file at the book's uuid is read with the session, never an address from
   * a record. A photo that cannot be had now (gone, unreachable) leaves the book as it is and is
   * asked for again next run; the list shows the placeholder meanwhile.
   */
  private async downloadCovers(uid: string): Promise<void> {
    const wanted = await this.ledger.loadCoversToDownload();
    await Promise.all(
      wanted.map(async ({ bookUuid, url }) => {
        try {
          const bytes = await this.storage.get(`${uid}/${bookUuid}`, { timeoutMs: storageTimeoutMs });
          await this.ledger.storeDownloadedCover(bookUuid, url, bytes);
        } catch (error) {
          console.warn(`The cover photo of ${bookUuid} could not be downloaded`, error);
        }
      }),
    );
  }

  private async storeTags(answer: Record<string, CloudNode>): Promise<void> {
    const downloaded = Object.entries(answer)
      .map(([key, value]) => readRecord(key, value, Tag.fromCloud, 'tag'))
      .filter((tag): tag is Tag => tag !== null)
      // Of two cloud tags with one text, the later edit is stored last and stays.
      .sort((a, b) => a.updated - b.updated);
    await this.ledger.storeDownloadedTags(downloaded, versionsOf(answer));
  }

  private readBooks(answer: Record<string, CloudNode>): DownloadedBook[] {
    return Object.entries(answer).flatMap(([key, value]) => {
      const book = readRecord(key, value, Book.fromCloud, 'book');
      if (book === null) return [];
      book.uuid ??= key;
      return [{ book, tagUuids: uuidList(value.ta), meta: metaOf(value) }];
    });
  }

  /**
   * Applies the notices, except one older than a copy of the record read in the same run (another
   * device edited it after the deletion). Gives the uuids kept here against a notice.
   */
  private applyDeletions(
    notices: Record<string, CloudNode>,
    books: readonly DownloadedBook[],
  ): Promise<string[]> {
    const editedAt = new Map(books.map(({ book, meta }) => [book.uuid, lastChange(meta, book.updated)]));
    const deletions: CloudDeletion[] = [];
    for (const [uuid, notice] of Object.entries(notices)) {
      const type = notice.type;
      // When the deletion was made; a notice from before that was kept says only when it was pushed.
      const made = typeof notice.made === 'number' ? notice.made : notice.deleted;
      const deleted = typeof made === 'number' ? made : 0;
      if (
        type === 'tag' ||
        type === 'reading' ||
        type === 'progress' ||
        type === 'quote' ||
        type === 'lending'
      )
        deletions.push({ uuid, type, deleted });
      else if (type === undefined || type === null || type === 'book') {
        const edited = editedAt.get(uuid);
        if (edited === undefined || edited <= deleted) deletions.push({ uuid, type: 'book', deleted });
      }
    }
    return this.ledger.applyCloudDeletions(deletions);
  }

  private async uploadBooks(context: WriteContext, kept: readonly string[]): Promise<boolean> {
    const dirty = await this.ledger.loadDirtyBooks();
    if (dirty.length === 0) return false;
    const tagUuids = await this.ledger.tagUuidsByBook();
    const outgoing = dirty.flatMap((book): Outgoing[] => {
      const uuid = book.uuid;
      if (uuid === undefined) return [];
      const ta = tagUuids.get(uuid) ?? [];
      const node = (ed: number, up: number) => ({ ...book.copy({ updated: ed }).toCloud(up), ta });
      return [
        {
          uuid,
          updated: book.updated,
          value: (ed) => node(ed, context.syncTime),
          agreed: (ed) => node(ed, ed),
        },
      ];
    });
    const outcome = await uploadRecords(
      context,
      'book',
      this.nodeOf(context, 'books'),
      outgoing,
      kept,
      (records) => this.ledger.markBooksSynced(records),
    );
    return this.mergeNewer(outcome, (nodes) => this.ledger.storeDownloadedBooks(this.readBooks(nodes)));
  }

  private async uploadHistory(context: WriteContext, kept: readonly string[]): Promise<boolean> {
    const { readings, progress, quotes = [], lendings = [] } = await this.ledger.loadDirtyHistory();
    const outgoing = (records: readonly (Reading | ProgressEntry | Quote | Lending)[]) =>
      records.map((record) => outgoingRecord(record, context.syncTime));
    const readingsOutcome = await uploadRecords(
      context,
      'reading',
      this.nodeOf(context, 'readings'),
      outgoing(readings),
      kept,
      (records) => this.ledger.markReadingsSynced(records),
    );
    const progressOutcome = await uploadRecords(
      context,
      'progress',
      this.nodeOf(context, 'progress'),
      outgoing(progress),
      kept,
      (records) => this.ledger.markProgressSynced(records),
    );
    const quotesOutcome = await uploadRecords(
      context,
      'quote',
      this.nodeOf(context, 'quotes'),
      outgoing(quotes),
      kept,
      (records) => this.ledger.markQuotesSynced(records),
    );
    const lendingsOutcome = await uploadRecords(
      context,
      'lending',
      this.nodeOf(context, 'lendings'),
      outgoing(lendings),
      kept,
      (records) => this.ledger.markLendingsSynced(records),
    );
    const readingsBack = await this.mergeNewer(readingsOutcome, (nodes) => this.storeHistory(nodes, {}));
    const progressBack = await this.mergeNewer(progressOutcome, (nodes) => this.storeHistory({}, nodes));
    const quotesBack = await this.mergeNewer(quotesOutcome, (nodes) =>
      this.storeHistory({}, {}, [], { quotes: nodes }),
    );
    const lendingsBack = await this.mergeNewer(lendingsOutcome, (nodes) =>
      this.storeHistory({}, {}, [], { lendings: nodes }),
    );
    return readingsBack || progressBack || quotesBack || lendingsBack;
  }

  private async uploadTags(context: WriteContext, kept: readonly string[]): Promise<boolean> {
    const dirty = await this.ledger.loadDirtyTags();
    const outgoing = dirty.map((tag) => outgoingRecord(tag, context.syncTime));
    const outcome = await uploadRecords(
      context,
      'tag',
      this.nodeOf(context, 'tags'),
      outgoing,
      kept,
      (records) => this.ledger.markTagsSynced(records),
    );
    return this.mergeNewer(outcome, (nodes) => this.storeTags(nodes));
  }

  /**
   * Each year's goal is a node of its own, keyed by the year; those that went up are marked clean,
   * also when some failed, and a refused one is counted and left waiting.
   */
  private async uploadGoals(node: string, syncTime: number): Promise<void> {
    const dirty = (await this.settingsRepository.getGoalRecords()).filter((goal) => goal.dirty);
    if (dirty.length === 0) return;
    const results = await Promise.allSettled(
      dirty.map((goal) =>
        this.database.set(`${node}/${goal.year}`, goalTable.toCloud(goal, syncTime), { serverTimeAt: 'up' }),
      ),
    );
    const uploaded = dirty
      .filter((_, index) => results[index].status === 'fulfilled')
      .map((goal) => ({ year: goal.year, updatedWhenRead: goal.updated }));
    if (uploaded.length > 0) await this.settingsRepository.markGoalsSynced(uploaded);
    const failures = results.flatMap((result) =>
      result.status === 'rejected' ? [result.reason as unknown] : [],
    );
    this.refusedInLastRun += failures.filter(isRefusal).length;
    const failure = failures.find((reason) => !isRefusal(reason));
    if (failure !== undefined) throw failure;
  }

  /** The user's node of a kind of record, beside the notices'. */
  private nodeOf(
    context: WriteContext,
    node: 'books' | 'tags' | 'readings' | 'progress' | 'quotes' | 'lendings',
  ): string {
    return `${context.notices.slice(0, context.notices.lastIndexOf('/'))}/${node}`;
  }
}
