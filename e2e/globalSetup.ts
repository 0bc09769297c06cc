import { startDemoServer } from './demoServer';

// One demo server with a fresh database for the whole run; the workers read its address from the environment.
export default async function globalSetup() {
  const server = await startDemoServer();
  process.env.OLVANE_BASE_URL = server.url;
  // For a test that sets up what no member can do through the app, such as a visit under way now.
  process.env.OLVANE_DATA_DIR = server.dataDir;
  return async () => {
    await server.stop();
  };
}
