// `npm run bench`: every benchmark of the project, one JSON line each, and a non-zero exit when a goal is missed.
// The app and the server are built once, as `npm start` builds them; every benchmark measures that build.
import { execFileSync } from 'node:child_process';
import { benchBundle } from './bundle.js';
import { benchCitySearch } from './citySearch.js';
import { root } from './demoServer.js';
import { benchLighthouse } from './lighthouse.js';
import { benchServer } from './server.js';
import { benchSignInLoad } from './signInLoad.js';
import { benchSignInToDaily } from './signInToDaily.js';
import { benchTapToFirstFrame } from './tapToFirstFrame.js';

try {
  execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'pipe' });
} catch (error) {
  process.stderr.write(`build failed:\n${error.stdout ?? ''}${error.stderr ?? ''}`);
  process.exit(1);
}

const benches = [benchBundle, benchServer, benchSignInLoad, benchLighthouse, benchSignInToDaily, benchTapToFirstFrame, benchCitySearch];
let failed = false;
for (const bench of benches) {
  const result = await bench();
  console.log(JSON.stringify(result));
  if (result.ok === false) failed = true;
}
process.exitCode = failed ? 1 : 0;
