import { startDemoServer } from './demoServer';

// One demo server with a fresh database for the whole run; the workers read its address from the environment.
export default async function globalSetup() {
  const server = await startDemoServer();
  process.env.OLVANE_BASE_URL = server.url;
  return async () => {
    await server.stop();
  };
}
