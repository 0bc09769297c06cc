// `npm run bench`: every benchmark of the project, one JSON line each, and a non-zero exit when a goal is missed.
// The app and the server are built once, as `npm start` builds them; every benchmark measures that build.
// `npm run bench -- server lighthouse` runs only the benchmarks named (by the names below).
import { execFileSync } from 'node:child_process';
import { benchBundle } from './bundle.js';
import { benchCitySearch } from './citySearch.js';
import { root } from './demoServer.js';
import { benchLighthouse } from './lighthouse.js';
import { benchLongList } from './longList.js';
import { benchServer } from './server.js';
import { benchSignInLoad } from './signInLoad.js';
import { benchSignedInStart } from './signedInStart.js';
import { benchSignInToDaily } from './signInToDaily.js';
import { benchTapToFirstFrame } from './tapToFirstFrame.js';
import { benchWorkerInstall } from './workerInstall.js';

try {
  execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'pipe' });
} catch (error) {
  process.stderr.write(`build failed:\n${error.stdout ?? ''}${error.stderr ?? ''}`);
  process.exit(1);
}

const benches = {
  bundle: benchBundle,
  server: benchServer,
  signInLoad: benchSignInLoad,
  lighthouse: benchLighthouse,
  signInToDaily: benchSignInToDaily,
  signedInStart: benchSignedInStart,
  tapToFirstFrame: benchTapToFirstFrame,
  citySearch: benchCitySearch,
  longList: benchLongList,
  workerInstall: benchWorkerInstall,
};
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in benches));
if (unknown.length > 0) {
  process.stderr.write(`no benchmark named ${unknown.join(', ')}; the names are ${Object.keys(benches).join(', ')}\n`);
  process.exit(2);
}
let failed = false;
for (const bench of asked.length > 0 ? asked.map((name) => benches[name]) : Object.values(benches)) {
  const result = await bench();
  console.log(JSON.stringify(result));
  if (result.ok === false) failed = true;
}
process.exitCode = failed ? 1 : 0;
