// The app's main script served while members sign in: its p99 alone, then with ten sign-ins
// always under way, against the same demo server. Password checks are the slow part of a
// sign-in; they must not hold up the file server.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { root, startDemoServer } from './demoServer.js';

const SECONDS = 5;
const SIGN_INS_AT_ONCE = 10;
const GOAL_P99_MS = 100;
const PHONES = ['13800000001', '13800000002', '13800000003', '13800000004'];
const BROWSER_HEADERS = { 'accept-encoding': 'gzip, deflate, br' };

function mainScript() {
  const match = /src="\.?\/?(assets\/index-[\w-]+\.js)"/.exec(readFileSync(join(root, 'dist', 'index.html'), 'utf8'));
  if (!match) throw new Error('no main script in dist/index.html: build the app first');
  return `/${match[1]}`;
}

async function fileServing(url) {
  const result = await autocannon({ url, connections: 2, duration: SECONDS, headers: BROWSER_HEADERS });
  return { rps: Math.round(result.requests.average), p99Ms: result.latency.p99, maxMs: result.latency.max, failed: result.errors + result.timeouts + result.non2xx };
}

/** `SIGN_INS_AT_ONCE` members signing in over and over until `until` resolves; answers sign-ins per second. */
async function signInLoop(server, until) {
  let stop = false;
  void until.then(() => (stop = true));
  let done = 0;
  let failed = 0;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: SIGN_INS_AT_ONCE }, async (_, lane) => {
      while (!stop) {
        const query = new URLSearchParams({ username: PHONES[lane % PHONES.length], password: process.env.DEMO_PASSWORD ?? 'olvane2026' });
        const reply = await fetch(`${server.url}/api/userLogin/login?${query}`).then((response) => response.json());
        if (reply.status === 200) done += 1;
        else failed += 1;
      }
    }),
  );
  return { perSecond: Number((done / ((Date.now() - started) / 1000)).toFixed(1)), failed };
}

export async function benchSignInLoad() {
  const name = `app script p99 while ${SIGN_INS_AT_ONCE} sign-ins run at once`;
  const server = await startDemoServer();
  try {
    const url = `${server.url}${mainScript()}`;
    await autocannon({ url, connections: 2, duration: 1, headers: BROWSER_HEADERS });
    const alone = await fileServing(url);
    let finish;
    const until = new Promise((done) => (finish = done));
    const signIns = signInLoop(server, until);
    // The sign-ins get a moment to fill the server's queues before the files are timed.
    await new Promise((done) => setTimeout(done, 500));
    const underSignIns = await fileServing(url);
    finish();
    const signInRate = await signIns;
    const ok = underSignIns.p99Ms <= GOAL_P99_MS && underSignIns.failed === 0 && alone.failed === 0 && signInRate.failed === 0 && signInRate.perSecond > 0;
    return { name, alone, underSignIns, signIns: signInRate, goal: `p99 <= ${GOAL_P99_MS} ms under sign-ins`, ok };
  } catch (error) {
    return { name, ok: false, error: String(error?.stack ?? error) };
  } finally {
    await server.stop();
  }
}
