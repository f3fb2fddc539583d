// A first sync of a 5,000-book library (3 tags each) from one device to an empty second device
// through a local sync server: each device's run time and HTTP requests per book, with every cloud
// write on its own request and with writes batched, measured in one run.
import { startTestServer } from '../test-support/server/test-server';
import { createSyncDevice, libraryState, savedBook, type SyncDevice } from '../test-support/test-devices';
import { Tag } from '../src/core/model/tag';
import { TagsBooks } from '../src/core/model/tags-books';

const bookCount = 5_000;
const tagCount = 60;
const tagsPerBook = 3;
/**
 * Both devices' clocks start here, and the later runs are set one and two minutes after it, so
 * time moves forward from seeding to upload to download.
 */
const T0 = Date.UTC(2025, 0, 1);

async function seed(device: SyncDevice): Promise<void> {
  // The values follow from the index, so the runs being compared upload the same library: pages go
  // from 100 to 799 and ratings from 0 to 5.
  const books = Array.from({ length: bookCount }, (_, i) =>
    savedBook(`book-${i}`, `Title ${i}`, T0, {
      notes: `Notes on book ${i}`,
      pages: 100 + (i % 700),
      rating: i % 6,
    }),
  );
  const tags = Array.from(
    { length: tagCount },
    (_, t) => new Tag({ uuid: `tag-${t}`, text: `Tag ${t}`, color: 0xff2196f3, dirty: true, updated: T0 }),
  );
  // The offsets 0, 17 and 34 stay different modulo 60, so a book does not get the same tag twice:
  // book 50 gets tags 50, 7 and 24. The convergence check counts on that, as it expects 5,000 × 3
  // = 15,000 links.
  const links = books.flatMap((book, i) =>
    Array.from(
      { length: tagsPerBook },
      (_, k) =>
        new TagsBooks({ linkedTagUuid: `tag-${(i + k * 17) % tagCount}`, linkedBookUuid: book.uuid! }),
    ),
  );
  await device.fill.restoreBackup(books, tags, links);
}

/**
 * Sets the device's clock before the run and takes the request count as a difference, because the
 * client's counter keeps running across calls.
 */
async function timedSync(device: SyncDevice, at: number): Promise<{ ms: number; requests: number }> {
  device.clock.set(at);
  const requestsBefore = device.cloud.client.requestCount;
  const start = performance.now();
  // A run that ends in another state would give a time that measures nothing, so it stops the
  // benchmark.
  if ((await device.sync.sync()) !== 'synced') throw new Error('The sync run did not run');
  return { ms: performance.now() - start, requests: device.cloud.client.requestCount - requestsBefore };
}

/**
 * One device registers the account before the other signs in to it, and seeding stays outside both
 * timings. The caller passes a different account for each call, which keeps the second run's empty
 * device from receiving the first run's books.
 */
async function firstSync(baseUrl: string, batchWrites: boolean, account: string) {
  const a = await createSyncDevice(baseUrl, { now: T0, batchWrites });
  const b = await createSyncDevice(baseUrl, { now: T0, batchWrites });
  await a.cloud.auth.registerWithEmail(account, 'benchmark password');
  await b.cloud.auth.signInWithEmail(account, 'benchmark password');
  await seed(a);
  const upload = await timedSync(a, T0 + 60_000);
  const download = await timedSync(b, T0 + 120_000);
  const [left, right] = [await libraryState(a), await libraryState(b)];
  // Equal states alone would also pass if both devices had lost the same records, so the link
  // count is checked as well.
  if (JSON.stringify(left) !== JSON.stringify(right) || right.links.length !== bookCount * tagsPerBook) {
    throw new Error('The devices did not converge');
  }
  return { upload, download };
}

/**
 * Turning encryption on over the same library already in the account (every record and its links
 * resealed in place), then a first sync of an empty device that unlocks it, against the plain one.
 */
async function sealed(baseUrl: string) {
  const a = await createSyncDevice(baseUrl, { now: T0, batchWrites: true });
  const b = await createSyncDevice(baseUrl, { now: T0, batchWrites: true });
  await a.cloud.auth.registerWithEmail('bench-sealed@example.org', 'benchmark password');
  await b.cloud.auth.signInWithEmail('bench-sealed@example.org', 'benchmark password');
  await seed(a);
  // The plain library has to be in the account first. This timing is thrown away; turning
  // encryption on is then measured over records already stored.
  await timedSync(a, T0 + 60_000);
  const requestsBefore = a.cloud.client.requestCount;
  const start = performance.now();
  await a.core.encryption.turnOn('a benchmark passphrase', '0123-4567-89AB-CDEF-GHJK-MNPQ-RSTV-WXYZ');
  const turnOn = { ms: performance.now() - start, requests: a.cloud.client.requestCount - requestsBefore };
  // This time covers the ordinary sync before the unlock as well as the unlock itself.
  const unlockStart = performance.now();
  await b.sync.sync();
  await b.core.encryption.unlock('a benchmark passphrase');
  const unlockMs = performance.now() - unlockStart;
  const download = await timedSync(b, T0 + 120_000);
  const [left, right] = [await libraryState(a), await libraryState(b)];
  if (JSON.stringify(left) !== JSON.stringify(right) || right.links.length !== bookCount * tagsPerBook) {
    throw new Error('The sealed devices did not converge');
  }
  return { turnOn, unlockMs, download };
}

/**
 * Four decimals keep small batched counts readable: 150 requests over 5,000 books print as 0.0300
 * per book.
 */
const line = (label: string, r: { ms: number; requests: number }) =>
  `${label}: ${(r.ms / 1000).toFixed(2)} s, ${r.requests} requests (${(r.requests / bookCount).toFixed(4)} per book)`;

export async function run(): Promise<void> {
  const server = await startTestServer();
  try {
    const single = await firstSync(server.baseUrl, false, 'bench-single@example.org');
    const batched = await firstSync(server.baseUrl, true, 'bench-batched@example.org');
    console.log(`sync: first sync of ${bookCount} books with ${tagsPerBook} tags each (${tagCount} tags)`);
    console.log(line('  one request per write, device A (upload)', single.upload));
    console.log(line('  one request per write, device B (download)', single.download));
    console.log(line('  batched writes, device A (upload)', batched.upload));
    console.log(line('  batched writes, device B (download)', batched.download));
    const ratio = (x: number, y: number) => (x / y).toFixed(1);
    console.log(
      `  batching: ${ratio(single.upload.requests, batched.upload.requests)}x fewer upload requests, ` +
        `upload ${ratio(single.upload.ms, batched.upload.ms)}x faster`,
    );
    // The sealed run batches its writes, so the batched download above is the plain one to compare
    // it with.
    const sealedRun = await sealed(server.baseUrl);
    console.log(line('  turning encryption on over the whole library', sealedRun.turnOn));
    console.log(`  unlocking with the passphrase: ${(sealedRun.unlockMs / 1000).toFixed(2)} s`);
    console.log(line('  sealed, device B (download)', sealedRun.download));
    console.log(`  sealed download ${ratio(sealedRun.download.ms, batched.download.ms)}x the plain one's time`);
  } finally {
    await server.close();
  }
}
