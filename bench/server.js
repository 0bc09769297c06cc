// Requests per second of two busy API routes of the demo server, beside a bare fastify route
// answering a JSON body of its own, in the same run. The servers run in a worker thread, so
// the load generator here does not share their event loop.
import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

const root = resolve(import.meta.dirname, '..');
const REQUESTS = 3000;
const WARM_UP = 300;
const CONCURRENCY = 20;
const GOAL = 0.3;

/** In the worker: the built demo server on a fresh data folder, and the bare route. */
async function serve() {
  const { buildApp } = await import(pathToFileURL(join(root, 'server', 'dist', 'app.js')).href);
  const { loadSettings } = await import(pathToFileURL(join(root, 'server', 'dist', 'settings.js')).href);
  const { default: Fastify } = await import('fastify');
  const dataDir = workerData.dataDir;
  const settings = loadSettings({ DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app') });
  const app = await buildApp({ ...settings, log: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const bare = Fastify({ logger: false });
  // About the size of a page of service types, so both sides write a similar body.
  const body = { status: 200, msg: 'ok', data: { content: Array.from({ length: 5 }, (_, id) => ({ id, name: `类型${id}` })), totalElements: 5 } };
  bare.get('/bare', async () => body);
  await bare.listen({ host: '127.0.0.1', port: 0 });
  parentPort.postMessage({ app: app.server.address().port, bare: bare.server.address().port, password: settings.demoPassword });
  parentPort.once('message', async () => {
    await Promise.all([app.close(), bare.close()]);
    parentPort.postMessage('closed');
  });
}

function request(agent, port, path, headers) {
  return new Promise((resolvePromise, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path, agent, headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolvePromise({ statusCode: res.statusCode, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
  });
}

/** `count` requests, `CONCURRENCY` at a time over kept-alive connections; answers requests per second. */
async function load(port, path, headers, count) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  let sent = 0;
  let failed = 0;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (sent < count) {
        sent += 1;
        const reply = await request(agent, port, path, headers);
        if (reply.statusCode !== 200 || !reply.body.includes('"status":200')) failed += 1;
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  return { rps: Math.round(count / seconds), failed };
}

export async function benchServer() {
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  execFileSync(process.execPath, [tsc, '-p', join(root, 'server', 'tsconfig.json')], { stdio: 'inherit' });
  const dataDir = mkdtempSync(join(tmpdir(), 'olvane-bench-'));
  const worker = new Worker(new URL(import.meta.url), { workerData: { role: 'bench-server', dataDir } });
  try {
    const [ports] = await once(worker, 'message');
    const query = new URLSearchParams({ username: '13800000001', password: ports.password });
    const signIn = await request(undefined, ports.app, `/api/userLogin/login?${query}`, {});
    const token = JSON.parse(signIn.body).data?.token;
    if (!token) throw new Error(`sign-in failed: ${signIn.body.slice(0, 200)}`);
    const auth = { Authorization: token, qcbytoken: token };
    const targets = [
      { name: 'bare', port: ports.bare, path: '/bare', headers: {} },
      { name: 'serverList', port: ports.app, path: '/api/yxServicetype/list?page=1&size=5', headers: auth },
      { name: 'mustSeeAndHot', port: ports.app, path: '/api/yxVideolist/listZD?page=1&size=5', headers: auth },
    ];
    for (const target of targets) await load(target.port, target.path, target.headers, WARM_UP);
    const results = {};
    for (const target of targets) results[target.name] = await load(target.port, target.path, target.headers, REQUESTS);
    const bare = results.bare.rps;
    const route = (name) => ({ rps: results[name].rps, ratio: Number((results[name].rps / bare).toFixed(3)), failed: results[name].failed });
    const serverList = route('serverList');
    const mustSeeAndHot = route('mustSeeAndHot');
    return {
      name: 'demo server: requests per second against a bare fastify route',
      requests: REQUESTS,
      concurrency: CONCURRENCY,
      bare: { rps: bare, failed: results.bare.failed },
      serverList,
      mustSeeAndHot,
      goal: `ratio >= ${GOAL}`,
      ok: [serverList, mustSeeAndHot].every((entry) => entry.ratio >= GOAL && entry.failed === 0) && results.bare.failed === 0,
    };
  } finally {
    worker.postMessage('close');
    await Promise.race([once(worker, 'message'), once(worker, 'error')]).catch(() => undefined);
    await worker.terminate();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (!isMainThread && workerData?.role === 'bench-server') await serve();
