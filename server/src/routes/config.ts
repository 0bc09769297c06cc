import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

/** The app's settings file as this server hands it out: every address points back at this server. */
export interface ClientConfig {
  apiBaseUrl: string;
  resourcesBaseUrl: string;
  mapsBaseUrl: string;
  mapsKey: string;
  loginServerBaseUrl: string;
  userAgreementUrl: string;
  privacyPolicyUrl: string;
  servicePhone: string;
  serviceEmail: string;
  splashAdIds: string[];
}

export function buildClientConfig(settings: { mapsKey: string }): ClientConfig {
  return {
    apiBaseUrl: '/api',
    resourcesBaseUrl: '/static',
    mapsBaseUrl: '/maps',
    mapsKey: settings.mapsKey,
    loginServerBaseUrl: '/outside-login',
    userAgreementUrl: '/hosted/user-agreement.html',
    privacyPolicyUrl: '/hosted/privacy-policy.html',
    servicePhone: '400-000-0000',
    serviceEmail: 'service@olvane.example',
    splashAdIds: [],
  };
}

export function registerConfigRoute(app: FastifyInstance, { settings }: AppContext): void {
  const config = buildClientConfig(settings);
  // Registered ahead of the static files, so a config.json left in the built app never wins.
  app.get('/config.json', async (_request, reply) => reply.header('Cache-Control', 'no-cache').send(config));
}
