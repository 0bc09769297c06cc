// The demo server under autocannon, beside a bare fastify route, in the same run: each busy route
// as a ratio to the bare route, and each list at the seed's rows against 100 times as many.
// Every server runs as its own process with the logging `npm start` gives it; autocannon runs in
// worker threads of this process, so the load generator is never what limits the figure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { startDemoServer } from './demoServer.js';
import { MEMBER, prepareDatabase, SEARCH_WORDS, VOLUNTEER } from './growth.js';

const CONNECTIONS = 10;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const GROWTH_SECONDS = Number(process.env.BENCH_GROWTH_SECONDS ?? 3);
const WORKERS = 1;
const GROWTH = 100;
const RATIO_GOAL = 0.3;
const GROWTH_GOAL = 0.5;

/** Requests per second and p99 of one target, after a second of warm-up. */
async function load(target, seconds) {
  const options = {
    url: target.url,
    method: target.method ?? 'GET',
    headers: { ...target.headers, ...(target.body ? { 'content-type': 'application/json' } : {}) },
    body: target.body ? JSON.stringify(target.body) : undefined,
    connections: CONNECTIONS,
    workers: WORKERS,
  };
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration: seconds });
  return {
    rps: Math.round(result.requests.average),
    p99Ms: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

async function envelope(url, init) {
  const reply = await fetch(url, init);
  return reply.json();
}

async function signIn(server, phone) {
  const query = new URLSearchParams({ username: phone, password: process.env.DEMO_PASSWORD ?? 'olvane2026' });
  const reply = await envelope(`${server.url}/api/userLogin/login?${query}`);
  if (reply.status !== 200) throw new Error(`sign-in of ${phone} failed: ${reply.msg}`);
  return { Authorization: reply.data.token, qcbytoken: reply.data.token };
}

// Two days ahead in China, the server's day, at 09:00: a door time the booking rule allows.
const BOOKING_DAY = new Date(Date.now() + (8 + 48) * 60 * 60 * 1000).toISOString().slice(0, 10);
const BOOKING = { servicelistId: 1, contacts: '王秀兰', phones: '13800000001', address: '杭州市西湖区', detailsaddress: '1号', doorTime: `${BOOKING_DAY} 09:00-10:00`, messages: '' };

/** The routes measured, for a server and its two signed-in members; `size` is the app's page size. */
function routes(server, member, volunteer) {
  const get = (name, path, query = {}, headers = member) => ({ name, path, query, headers, url: `${server.url}${path}?${new URLSearchParams(query)}` });
  const search = (word) => ({ page: 1, size: 10, title: word });
  return {
    serverList: get('serverList', '/api/yxServicetype/list', { page: 1, size: 5 }),
    mustSeeAndHot: get('mustSeeAndHot', '/api/yxVideolist/listZD', { page: 1, size: 5 }),
    search: get('search', '/api/yxVideolist/list', search(SEARCH_WORDS.three)),
    searchShort: get('searchShort', '/api/yxVideolist/list', search(SEARCH_WORDS.two)),
    balance: get('balance', '/api/yxHelplist/timeNum'),
    myBookings: get('myBookings', '/api/yxServicelistReservation/myList%20', { page: 0, size: 20 }),
    hall: get('hall', '/api/yxServicelistReservation/list', { page: 0, size: 20 }, volunteer),
    orders: get('orders', '/api/yxServiceAcceptance/list', { page: 0, size: 20, types: '' }, volunteer),
    notices: get('notices', '/api/yxPushmessage/list', { page: 0, size: 10, types: 1 }),
    systemMessages: get('systemMessages', '/api/yxPushmessage/list', { page: 0, size: 10, types: 0 }),
    incomeRecords: get('incomeRecords', '/api/yxIncomeexpenseRecord/list', { page: 0, size: 20 }),
    helpRecords: get('helpRecords', '/api/yxHelprecord/list', { page: 0, size: 20 }),
    comments: get('comments', '/api/yxVideointeract/list', { page: 1, size: 5, videolistId: 1 }),
    booking: { name: 'booking', url: `${server.url}/api/yxServicelistReservation/add`, method: 'POST', headers: member, body: BOOKING },
  };
}

/**
 * The same route with pages of `size` records. A list is compared at a page size the seed fills,
 * so both sides send as many records and only the history behind them differs.
 */
function withSize(target, size) {
  if (target.query?.size === undefined) return target;
  const query = { ...target.query, size };
  return { ...target, query, url: `${target.url.slice(0, target.url.indexOf('?'))}?${new URLSearchParams(query)}` };
}

// A route answering its envelope's status 200 is what is measured; anything else is a broken bench.
async function check(target) {
  const reply = await envelope(target.url, { method: target.method ?? 'GET', headers: { ...target.headers, 'content-type': 'application/json' }, body: target.body ? JSON.stringify(target.body) : undefined });
  if (reply.status !== 200) throw new Error(`${target.name} answered ${reply.status} ${reply.msg}`);
  return reply.data;
}

const RATIO_ROUTES = ['serverList', 'mustSeeAndHot', 'search', 'balance', 'myBookings', 'hall'];
const GROWTH_ROUTES = ['serverList', 'mustSeeAndHot', 'search', 'searchShort', 'balance', 'myBookings', 'hall', 'orders', 'notices', 'systemMessages', 'incomeRecords', 'helpRecords', 'comments'];

export async function benchServer() {
  const name = 'demo server under autocannon: routes against a bare fastify route, lists at 1x and 100x the seed';
  const folders = [1, 1, GROWTH].map(() => mkdtempSync(join(tmpdir(), 'olvane-bench-data-')));
  const servers = [];
  try {
    const [seedRows, , grownRows] = [await prepareDatabase(folders[0], 1), await prepareDatabase(folders[1], 1), await prepareDatabase(folders[2], GROWTH)];
    const start = async (options) => {
      const server = await startDemoServer(options);
      servers.push(server);
      return server;
    };
    const bare = await start({ script: 'bench/bareServer.js' });
    // As `npm start` runs it, for the ratios; and two that query on every request (no kept
    // replies), for what the queries themselves cost at 1x and 100x.
    const seed = await start({ dataDir: folders[0] });
    const seedQueries = await start({ dataDir: folders[1], env: { READ_CACHE: 'off' } });
    const grownQueries = await start({ dataDir: folders[2], env: { READ_CACHE: 'off' } });
    const signedIn = async (server) => routes(server, await signIn(server, MEMBER.phone), await signIn(server, VOLUNTEER.phone));
    const [seedRoutes, seedQueryRoutes, grownRoutes] = [await signedIn(seed), await signedIn(seedQueries), await signedIn(grownQueries)];
    const sizes = {};
    for (const route of GROWTH_ROUTES) {
      const data = await check(seedQueryRoutes[route]);
      sizes[route] = Math.max(data?.content?.length ?? 0, 1);
      await check(grownRoutes[route]);
    }
    for (const route of RATIO_ROUTES) await check(seedRoutes[route]);

    const bareTarget = { name: 'bare', url: `${bare.url}/bare` };
    const logBefore = seed.logBytes();
    // The bare route before and after, so a drift of the machine shows and is averaged out.
    const bareRuns = [await load(bareTarget, SECONDS)];
    const measured = {};
    for (const route of RATIO_ROUTES) measured[route] = await load(seedRoutes[route], SECONDS);
    bareRuns.push(await load(bareTarget, SECONDS));
    const logBytesPerRequest = (seed.logBytes() - logBefore) / Object.values(measured).reduce((sum, run) => sum + run.rps * (SECONDS + 1), 0);

    const growth = {};
    for (const route of GROWTH_ROUTES) {
      const [atSeed, atGrown] = [await load(withSize(seedQueryRoutes[route], sizes[route]), GROWTH_SECONDS), await load(withSize(grownRoutes[route], sizes[route]), GROWTH_SECONDS)];
      growth[route] = {
        ...(seedQueryRoutes[route].query?.size === undefined ? {} : { size: sizes[route] }),
        seedRps: atSeed.rps,
        grownRps: atGrown.rps,
        grownP99Ms: atGrown.p99Ms,
        ratio: Number((atGrown.rps / atSeed.rps).toFixed(3)),
        failed: atSeed.failed + atGrown.failed,
      };
    }

    // Last: every request makes a booking, so the seed database is no longer the seed's after it.
    measured.booking = await load(seedRoutes.booking, SECONDS);
    bareRuns.push(await load(bareTarget, SECONDS));
    const bareRps = Math.round(bareRuns.reduce((sum, run) => sum + run.rps, 0) / bareRuns.length);
    const ratios = {};
    for (const [route, run] of Object.entries(measured)) ratios[route] = { ...run, ratio: Number((run.rps / bareRps).toFixed(3)) };

    const missed = [
      ...['serverList', 'mustSeeAndHot'].filter((route) => ratios[route].ratio < RATIO_GOAL).map((route) => `${route} below ${RATIO_GOAL} of the bare route`),
      ...Object.entries(growth).filter(([, run]) => run.ratio < GROWTH_GOAL).map(([route]) => `${route} at ${GROWTH}x below ${GROWTH_GOAL} of its rate at 1x`),
      ...[...bareRuns, ...Object.values(ratios), ...Object.values(growth)].filter((run) => run.failed > 0).map(() => 'failed requests'),
    ];
    return {
      name,
      connections: CONNECTIONS,
      seconds: SECONDS,
      bare: { rps: bareRps, runs: bareRuns.map((run) => run.rps), p99Ms: Math.max(...bareRuns.map((run) => run.p99Ms)) },
      routes: ratios,
      logBytesPerRequest: Number(logBytesPerRequest.toFixed(1)),
      rows: { seed: seedRows, grown: grownRows },
      growth,
      goals: { ratio: `serverList and mustSeeAndHot >= ${RATIO_GOAL} of bare`, growth: `every list at ${GROWTH}x >= ${GROWTH_GOAL} of its rate at 1x` },
      missed: [...new Set(missed)],
      ok: missed.length === 0,
    };
  } catch (error) {
    return { name, ok: false, error: String(error?.stack ?? error) };
  } finally {
    for (const server of servers) await server.stop();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
}
