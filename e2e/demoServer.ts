/*
 * Runs the built server as a child process and hands back its address, its data directory and a
 * way to stop it. The promise settles on whichever comes first: the address in the output, an
 * early exit, or 20 seconds without either.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Starts the built demo server on a free loopback port with a fresh database. */
export function startDemoServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'olvane-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['server/dist/server/src/main.js'], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`demo server did not start:\n${output}`));
    }, 20000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Matching runs on all output so far, since a chunk may end in the middle of the address.
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      resolve({
        url: match[1]!,
        dataDir,
        stop: () =>
          new Promise((done) => {
            // The directory is removed after the exit, when the process no longer uses it.
            child.once('exit', () => {
              rmSync(dataDir, { recursive: true, force: true });
              done();
            });
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      // Once the promise has resolved, this reject has no effect, so a normal stop raises no
      // error.
      reject(new Error(`demo server exited with ${code}:\n${output}`));
    });
  });
}
