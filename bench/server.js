// The demo server under autocannon, beside a bare fastify route, in the same run: each busy route
// as a ratio to the bare route, each list at the seed's rows against 100 and 1000 times as many,
// and the app's files against `@fastify/static` on a bare fastify.
// Every server runs as its own process with the logging `npm start` gives it; autocannon runs in
// worker threads of this process, so the load generator is never what limits the figure.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { root, startDemoServer } from './demoServer.js';
import { MEMBER, prepareDatabase, SEARCH_WORDS, VOLUNTEER } from './growth.js';

const CONNECTIONS = 10;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const GROWTH_SECONDS = Number(process.env.BENCH_GROWTH_SECONDS ?? 2);
const ROUNDS = 2;
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);
const GROWTHS = [100, 1000];
const RATIO_GOAL = 0.3;
const GROWTH_GOAL = 0.5;
/** Routes held to RATIO_GOAL of the bare route. */
const RATIO_GATED = ['serverList', 'mustSeeAndHot', 'booking'];

function cannonOptions(target) {
  return {
    url: target.url,
    method: target.method ?? 'GET',
    headers: { ...target.headers, ...(target.body ? { 'content-type': 'application/json' } : {}) },
    body: target.body ? JSON.stringify(target.body) : undefined,
    connections: CONNECTIONS,
    workers: WORKERS,
  };
}

async function measure(target, seconds) {
  const result = await autocannon({ ...cannonOptions(target), duration: seconds });
  return { rps: Math.round(result.requests.average), p99Ms: result.latency.p99, failed: result.errors + result.timeouts + result.non2xx };
}

/** Requests per second and p99 of one target, after a second of warm-up. */
async function load(target, seconds) {
  await autocannon({ ...cannonOptions(target), duration: 1 });
  return measure(target, seconds);
}

/**
 * Targets compared with each other, each warmed up, then measured in turn, round after round,
 * so a drift of this shared machine falls on every side alike: the mean rate of each, its
 * slowest p99 and its failures.
 */
async function loadSideBySide(targets, seconds, rounds = ROUNDS) {
  for (const target of targets) await autocannon({ ...cannonOptions(target), duration: 1 });
  const runs = targets.map(() => []);
  for (let round = 0; round < rounds; round += 1) {
    for (const [index, target] of targets.entries()) runs[index].push(await measure(target, seconds));
  }
  return runs.map((list) => ({
    rps: Math.round(list.reduce((sum, run) => sum + run.rps, 0) / list.length),
    p99Ms: Math.max(...list.map((run) => run.p99Ms)),
    failed: list.reduce((sum, run) => sum + run.failed, 0),
  }));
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

/**
 * The routes measured, for a server and its two signed-in members, each asked as the app asks it:
 * `size` is the page size of the app's own list (5 for the cards and comments, 10 for the search
 * and the messages, 20 for the bookings, orders and records).
 */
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

// A route answering its envelope's status 200 is what is measured; anything else is a broken bench.
async function check(target) {
  const reply = await envelope(target.url, { method: target.method ?? 'GET', headers: { ...target.headers, 'content-type': 'application/json' }, body: target.body ? JSON.stringify(target.body) : undefined });
  if (reply.status !== 200) throw new Error(`${target.name} answered ${reply.status} ${reply.msg}`);
  return reply.data;
}

const RATIO_ROUTES = ['serverList', 'mustSeeAndHot', 'search', 'balance', 'myBookings', 'hall'];
const GROWTH_ROUTES = ['serverList', 'mustSeeAndHot', 'search', 'searchShort', 'balance', 'myBookings', 'hall', 'orders', 'notices', 'systemMessages', 'incomeRecords', 'helpRecords', 'comments'];

/** The entry script the launch page loads, as the build named it. */
function entryScript() {
  const html = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
  const match = /<script[^>]+src="\.?\/?(assets\/[^"]+\.js)"/.exec(html);
  if (!match) throw new Error('no entry script in dist/index.html');
  return `/${match[1]}`;
}

/** The app's files as a phone's browser asks for them: the page, and its entry script compressed. */
function staticTargets(server) {
  const compressed = { 'accept-encoding': 'br, gzip' };
  return {
    page: { name: 'page', url: `${server.url}/`, headers: compressed },
    entryScript: { name: 'entryScript', url: `${server.url}${entryScript()}`, headers: compressed },
  };
}

async function checkStatic(target) {
  const reply = await fetch(target.url, { headers: target.headers });
  await reply.arrayBuffer();
  if (reply.status !== 200) throw new Error(`${target.url} answered ${reply.status}`);
  const encoding = reply.headers.get('content-encoding');
  if (target.name === 'entryScript' && !encoding) throw new Error(`${target.url} sent uncompressed`);
  return encoding;
}

export async function benchServer() {
  const name = `demo server under autocannon: routes against a bare fastify route, lists at 1x, ${GROWTHS.map((factor) => `${factor}x`).join(' and ')} the seed, static files against @fastify/static`;
  const folders = [1, 1, ...GROWTHS].map(() => mkdtempSync(join(tmpdir(), 'olvane-bench-data-')));
  const servers = [];
  try {
    const rows = {};
    rows.seed = await prepareDatabase(folders[0], 1);
    await prepareDatabase(folders[1], 1);
    for (const [index, factor] of GROWTHS.entries()) rows[`${factor}x`] = await prepareDatabase(folders[2 + index], factor);
    const start = async (options) => {
      const server = await startDemoServer(options);
      servers.push(server);
      return server;
    };
    const bare = await start({ script: 'bench/bareServer.js' });
    const bareStatic = await start({ script: 'bench/bareStatic.js' });
    // As `npm start` runs it, for the ratios; and others that query on every request (no kept
    // replies), for what the queries themselves cost at 1x and as the history grows.
    const seed = await start({ dataDir: folders[0] });
    const seedQueries = await start({ dataDir: folders[1], env: { READ_CACHE: 'off' } });
    const grownQueries = [];
    for (const [index] of GROWTHS.entries()) grownQueries.push(await start({ dataDir: folders[2 + index], env: { READ_CACHE: 'off' } }));
    const signedIn = async (server) => routes(server, await signIn(server, MEMBER.phone), await signIn(server, VOLUNTEER.phone));
    const seedRoutes = await signedIn(seed);
    const seedQueryRoutes = await signedIn(seedQueries);
    const grownRoutes = [];
    for (const server of grownQueries) grownRoutes.push(await signedIn(server));
    for (const route of GROWTH_ROUTES) {
      await check(seedQueryRoutes[route]);
      for (const grown of grownRoutes) await check(grown[route]);
    }
    for (const route of RATIO_ROUTES) await check(seedRoutes[route]);
    const [appFiles, bareFiles] = [staticTargets(seed), staticTargets(bareStatic)];
    for (const file of Object.keys(appFiles)) {
      const [ours, floor] = [await checkStatic(appFiles[file]), await checkStatic(bareFiles[file])];
      if (ours !== floor) throw new Error(`${file}: the demo server sent ${ours}, @fastify/static ${floor}`);
    }

    const bareTarget = { name: 'bare', url: `${bare.url}/bare` };
    const logBefore = seed.logBytes();
    // The bare route before and after, so a drift of the machine shows and is averaged out.
    const bareRuns = [await load(bareTarget, SECONDS)];
    const measured = {};
    for (const route of RATIO_ROUTES) measured[route] = await load(seedRoutes[route], SECONDS);
    bareRuns.push(await load(bareTarget, SECONDS));
    const logBytesPerRequest = (seed.logBytes() - logBefore) / Object.values(measured).reduce((sum, run) => sum + run.rps * (SECONDS + 1), 0);

    // Each file from the demo server and from @fastify/static, side by side.
    const staticFiles = {};
    for (const file of Object.keys(appFiles)) {
      const [app, floor] = await loadSideBySide([appFiles[file], bareFiles[file]], GROWTH_SECONDS);
      staticFiles[file] = {
        rps: app.rps,
        p99Ms: app.p99Ms,
        fastifyStaticRps: floor.rps,
        fastifyStaticP99Ms: floor.p99Ms,
        ratio: Number((app.rps / floor.rps).toFixed(3)),
        failed: app.failed + floor.failed,
      };
    }

    // Each list at 1x and at each growth, side by side.
    const growth = {};
    for (const route of GROWTH_ROUTES) {
      const [atSeed, ...atGrown] = await loadSideBySide([seedQueryRoutes[route], ...grownRoutes.map((grown) => grown[route])], GROWTH_SECONDS);
      const entry = { ...(seedQueryRoutes[route].query?.size === undefined ? {} : { size: seedQueryRoutes[route].query.size }), seedRps: atSeed.rps, seedP99Ms: atSeed.p99Ms };
      for (const [index, factor] of GROWTHS.entries()) {
        entry[`rps${factor}x`] = atGrown[index].rps;
        entry[`p99Ms${factor}x`] = atGrown[index].p99Ms;
        entry[`ratio${factor}x`] = Number((atGrown[index].rps / atSeed.rps).toFixed(3));
      }
      growth[route] = { ...entry, failed: [atSeed, ...atGrown].reduce((sum, run) => sum + run.failed, 0) };
    }

    // Last: every request makes a booking, so the seed database is no longer the seed's after it.
    measured.booking = await load(seedRoutes.booking, SECONDS);
    bareRuns.push(await load(bareTarget, SECONDS));
    const bareRps = Math.round(bareRuns.reduce((sum, run) => sum + run.rps, 0) / bareRuns.length);
    const ratios = {};
    for (const [route, run] of Object.entries(measured)) ratios[route] = { ...run, ratio: Number((run.rps / bareRps).toFixed(3)) };

    const missed = [
      ...RATIO_GATED.filter((route) => ratios[route].ratio < RATIO_GOAL).map((route) => `${route} below ${RATIO_GOAL} of the bare route`),
      ...Object.entries(growth).flatMap(([route, run]) =>
        GROWTHS.filter((factor) => run[`ratio${factor}x`] < GROWTH_GOAL).map((factor) => `${route} at ${factor}x below ${GROWTH_GOAL} of its rate at 1x`),
      ),
      ...Object.entries(staticFiles).filter(([, run]) => run.ratio < 1).map(([file]) => `${file} served slower than @fastify/static`),
      ...[...bareRuns, ...Object.values(ratios), ...Object.values(growth), ...Object.values(staticFiles)].filter((run) => run.failed > 0).map(() => 'failed requests'),
    ];
    return {
      name,
      connections: CONNECTIONS,
      seconds: SECONDS,
      bare: { rps: bareRps, runs: bareRuns.map((run) => run.rps), p99Ms: Math.max(...bareRuns.map((run) => run.p99Ms)) },
      routes: ratios,
      logBytesPerRequest: Number(logBytesPerRequest.toFixed(1)),
      static: staticFiles,
      rows,
      growth,
      goals: {
        ratio: `${RATIO_GATED.join(', ')} >= ${RATIO_GOAL} of bare`,
        growth: `every list at ${GROWTHS.map((factor) => `${factor}x`).join(' and ')}, at the app's page size, >= ${GROWTH_GOAL} of its rate at 1x`,
        static: 'each file at least as many requests per second as @fastify/static on a bare fastify',
      },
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
