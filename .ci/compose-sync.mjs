// Two devices of one account syncing through the PostgreSQL compose stack: each writes a book as
// the app's sync does, and reads the other's. Run inside the stack's network namespace.
const base = process.env.BASE ?? 'http://127.0.0.1:8080';
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
let passes = 0;
let failures = 0;
function check(what, ok, detail = '') {
  if (ok) passes++;
  else failures++;
  console.log(`${ok ? 'ok' : 'FAILED'} - ${what}${!ok && detail ? `: ${detail}` : ''}`);
}

async function call(method, path, body, token) {
  const answer = await fetch(base + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  return { status: answer.status, body: text ? JSON.parse(text) : undefined };
}

let health;
for (let i = 0; i < 240 && !health; i++) {
  health = await fetch(`${base}/api/health`).then((a) => (a.ok ? a.json() : undefined), () => undefined);
  if (!health) await sleep(250);
}
check('the stack is healthy on PostgreSQL', health?.database === 'postgres', JSON.stringify(health));

const email = 'compose@example.org';
const password = 'two devices, one stack';
const made = await call('POST', '/api/auth/register', { email, password });
check('the first device registers', made.status === 201, JSON.stringify(made));
const second = await call('POST', '/api/auth/sign-in', { email, password });
check('the second device signs in', second.status === 200, JSON.stringify(second));
const uid = made.body?.user?.uid;
const books = `/api/db/${uid}/books`;
await call('PUT', `${books}/a`, { title: 'From the first device', up: 1 }, made.body?.token);
await call('PUT', `${books}/b`, { title: 'From the second device', up: 2 }, second.body?.token);
const onFirst = await call('GET', `${books}?orderBy=up&startAt=0`, undefined, made.body?.token);
const onSecond = await call('GET', `${books}?orderBy=up&startAt=0`, undefined, second.body?.token);
check("the first device reads the second's book", onFirst.body?.children?.b?.title === 'From the second device', JSON.stringify(onFirst));
check("the second device reads the first's book", onSecond.body?.children?.a?.title === 'From the first device', JSON.stringify(onSecond));
console.log(`compose sync: ${passes} passed, ${failures} failed`);
if (process.env.REPORT) {
  const { writeFileSync } = await import('node:fs');
  writeFileSync(process.env.REPORT, JSON.stringify({ numPassedTests: passes, numFailedTests: failures }));
}
process.exit(failures === 0 ? 0 : 1);
