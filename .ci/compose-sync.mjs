// Two devices of one account syncing through the PostgreSQL compose stack: each writes a book as
// the app's sync does, and reads the other's. Run inside the stack's network namespace.
import { call, checks } from './smoke-kit.mjs';

const base = process.env.BASE ?? 'http://127.0.0.1:8080';
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const { check, finish } = checks();
const api = (method, path, body, token) => call(base, method, path, body, token);

let health;
// Polls for up to 240 rounds with a 250 ms pause, so about a minute plus the time the requests
// take. A refused connection and a non-2xx answer both become undefined, which keeps the loop
// going; the first parsed health body ends it.
for (let i = 0; i < 240 && !health; i++) {
  health = await fetch(`${base}/api/health`).then(
    (a) => (a.ok ? a.json() : undefined),
    () => undefined,
  );
  if (!health) await sleep(250);
}
check('the stack is healthy on PostgreSQL', health?.database === 'postgres', JSON.stringify(health));

const email = 'compose@example.org';
const password = 'two devices, one stack';
const made = await api('POST', '/api/auth/register', { email, password });
check('the first device registers', made.status === 201, JSON.stringify(made));
const second = await api('POST', '/api/auth/sign-in', { email, password });
check('the second device signs in', second.status === 200, JSON.stringify(second));
/**
 * Both devices write and read under this one uid, each with the token of its own session, so the
 * second token must give access to the same account.
 */
const uid = made.body?.user?.uid;
const books = `/api/db/${uid}/books`;
await api('PUT', `${books}/a`, { title: 'From the first device', up: 1 }, made.body?.token);
await api('PUT', `${books}/b`, { title: 'From the second device', up: 2 }, second.body?.token);
/**
 * Ordering by `up` from 0 takes in both books, whose values are 1 and 2. Each device then looks up
 * the other's book by its id, `b` or `a`, under `children`.
 */
const onFirst = await api('GET', `${books}?orderBy=up&startAt=0`, undefined, made.body?.token);
const onSecond = await api('GET', `${books}?orderBy=up&startAt=0`, undefined, second.body?.token);
check(
  "the first device reads the second's book",
  onFirst.body?.children?.b?.title === 'From the second device',
  JSON.stringify(onFirst),
);
check(
  "the second device reads the first's book",
  onSecond.body?.children?.a?.title === 'From the first device',
  JSON.stringify(onSecond),
);
finish('compose sync');
