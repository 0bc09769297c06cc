/*
 * Starts the server process: settings become an app, the app listens, and the address and demo
 * sign-ins are printed once the port is open. Signal handlers are set before listening, so an
 * interrupt closes the app before the process exits.
 */
import { buildApp } from './app.js';
import { DEMO_ACCOUNTS } from './seed.js';
import { loadSettings } from './settings.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  const { port, ...options } = settings;
  const app = await buildApp(options);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }

  // Loopback only: the demo accounts share a published password.
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  // Port 0 makes the system pick a free port, so the printed one is read from the socket.
  const actualPort = typeof address === 'object' && address ? address.port : port;

  const lines = [
    `Olvane demo server listening on http://127.0.0.1:${actualPort}`,
    'Demo accounts (phone / password):',
    ...DEMO_ACCOUNTS.map((account) => `  ${account.phone} / ${settings.demoPassword}  ${account.nickname}, ${account.role}`),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`Olvane demo server could not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
