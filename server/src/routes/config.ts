import type { FastifyInstance } from 'fastify';
import { DEFAULT_CONFIG, type AppConfig } from '../../../common/app-config.js';
import type { AppContext } from '../context.js';
import { SERVER_EXTENSIONS } from '../extensions.js';

/** The app's settings file as this server hands it out: the demo values, with this server's maps key and extensions. */
export function buildClientConfig(settings: { mapsKey: string }): AppConfig {
  return {
    ...DEFAULT_CONFIG,
    splashAdIds: [...DEFAULT_CONFIG.splashAdIds],
    webViewOrigins: [...DEFAULT_CONFIG.webViewOrigins],
    mapsKey: settings.mapsKey,
    extensions: [...SERVER_EXTENSIONS],
  };
}

export function registerConfigRoute(app: FastifyInstance, { settings }: AppContext): void {
  const config = buildClientConfig(settings);
  // Registered ahead of the static files, so a config.json left in the built app never wins.
  app.get('/config.json', async (_request, reply) => reply.header('Cache-Control', 'no-cache').send(config));
}
