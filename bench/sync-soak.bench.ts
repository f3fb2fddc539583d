// Many random histories of three devices through a local sync server (random edits, tag links and
// deletions, requests broken at random, one clock behind): how many records ended otherwise than
// the merge and deletion rules say. Seeds 1000 and up, so the test suite's seeds are not repeated.
import { startTestServer } from '../test-support/server/test-server';
import { soak } from '../test-support/sync-soak';

const histories = Number(process.env.SOAK_HISTORIES ?? 40);
const operations = 120;

export async function run(): Promise<void> {
  const server = await startTestServer();
  // The runs log what they skip and retry; the count is what this prints.
  const { warn, error } = console;
  console.warn = () => undefined;
  console.error = () => undefined;
  try {
    let wrong = 0;
    let books = 0;
    const failing: number[] = [];
    for (let seed = 1000; seed < 1000 + histories; seed++) {
      const result = await soak(server.baseUrl, seed, operations);
      wrong += result.wrong;
      books += result.books;
      if (result.wrong > 0) failing.push(seed);
    }
    console.log(`sync soak: ${histories} histories of ${operations} operations, ${books} books`);
    console.log(`wrong records: ${wrong}${failing.length > 0 ? ` (seeds ${failing.join(', ')})` : ''}`);
  } finally {
    console.warn = warn;
    console.error = error;
    await server.close();
  }
}
