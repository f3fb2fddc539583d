// What the image's smoke tests share: checks counted and reported, and calls of the server's API.
import { writeFileSync } from 'node:fs';

export function checks() {
  let passes = 0;
  let failures = 0;
  return {
    check(what, ok, detail = '') {
      if (ok) passes++;
      else failures++;
      console.log(`${ok ? 'ok' : 'FAILED'} - ${what}${!ok && detail ? `: ${detail}` : ''}`);
    },
    /** Prints the totals, writes them for .ci/run's totals (in the unit suite's shape), and exits. */
    finish(name) {
      console.log(`${name}: ${passes} passed, ${failures} failed`);
      if (process.env.REPORT)
        writeFileSync(
          process.env.REPORT,
          JSON.stringify({ numPassedTests: passes, numFailedTests: failures }),
        );
      process.exit(failures === 0 ? 0 : 1);
    },
  };
}

/** A JSON call of the API at `base`; answers the status and the parsed body. */
export async function call(base, method, path, body, token) {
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
