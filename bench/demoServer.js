// The built demo server as `npm start` runs it (same entry, same logging), on a free loopback
// port, in a process of its own so the load generator never shares its event loop.
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

/**
 * Starts `server/dist/server/src/main.js` (or `script`) with `env` on top of the machine's. Its log goes to
 * a file, as `npm start > log` would write it, so the log's cost and size are the user's.
 * `dataDir` is used as given (and kept), else a fresh one is made and removed on stop.
 */
export function startDemoServer({ env = {}, dataDir, script = 'server/dist/server/src/main.js', args = [] } = {}) {
  const ownData = !dataDir;
  const data = dataDir ?? mkdtempSync(join(tmpdir(), 'olvane-bench-'));
  const logDir = mkdtempSync(join(tmpdir(), 'olvane-bench-log-'));
  const logFile = join(logDir, 'server.log');
  const logFd = openSync(logFile, 'w');
  const child = spawn(process.execPath, [script, ...args], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: data, ...env },
    stdio: ['ignore', logFd, 'pipe'],
  });
  closeSync(logFd);
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));

  const logBytes = () => statSync(logFile).size;
  const stop = () =>
    new Promise((done) => {
      const finish = () => {
        if (ownData) rmSync(data, { recursive: true, force: true });
        rmSync(logDir, { recursive: true, force: true });
        done();
      };
      if (child.exitCode !== null || child.signalCode !== null) return finish();
      child.once('exit', finish);
      child.kill('SIGTERM');
    });

  return new Promise((resolveStart, reject) => {
    const started = Date.now();
    // The address line goes to the log file with everything else; it is read back from there.
    const look = async () => {
      const match = /listening on (http:\/\/127\.0\.0\.1:(\d+))/.exec(readFileSync(logFile, 'utf8'));
      if (match) return resolveStart({ url: match[1], port: Number(match[2]), dataDir: data, pid: child.pid, logBytes, stop });
      if (child.exitCode !== null) return reject(new Error(`${script} exited with ${child.exitCode}:\n${stderr}`));
      if (Date.now() - started > 30000) {
        await stop();
        return reject(new Error(`${script} did not start:\n${stderr}`));
      }
      setTimeout(look, 50);
    };
    void look();
  });
}
