// `npm run bench`: every benchmark of the project, one JSON line each, and a non-zero exit when a goal is missed.
import { benchBundle } from './bundle.js';
import { benchSignInToDaily } from './signInToDaily.js';
import { benchServer } from './server.js';

const benches = [benchBundle, benchServer, benchSignInToDaily];
let failed = false;
for (const bench of benches) {
  const result = await bench();
  console.log(JSON.stringify(result));
  if (result.ok === false) failed = true;
}
process.exitCode = failed ? 1 : 0;
