/**
 * The app's settings and their demo values. The app falls back on these for a field its
 * config.json lacks, and the demo server hands them out as its config.json, so both take them
 * from here. The app's bundle imports this file as it stands: it stays plain data, importing
 * nothing.
 */
export interface AppConfig {
  /** every server operation path is appended to it */
  apiBaseUrl: string;
  /** offered to pages; none reads it */
  resourcesBaseUrl: string;
  mapsBaseUrl: string;
  mapsKey: string;
  loginServerBaseUrl: string;
  userAgreementUrl: string;
  privacyPolicyUrl: string;
  /** addresses whose origins the web view may load; by default those of the two agreement pages */
  webViewOrigins: string[];
  servicePhone: string;
  serviceEmail: string;
  splashAdIds: string[];
  /** false: the app registers no service worker, and removes one it installed before with all it kept */
  serviceWorker: boolean;
  /**
   * The extensions beyond the catalogue that the application server speaks (`visits`, `family`,
   * ...). The app shows an extension's entries only when its name is listed; none by default.
   */
  extensions: string[];
}

/** The demo: everything on the server that serves the app. */
export const DEFAULT_CONFIG: Readonly<AppConfig> = {
  apiBaseUrl: '/api',
  resourcesBaseUrl: '/static',
  mapsBaseUrl: '/maps',
  mapsKey: 'OLVANE-DEMO-MAPS-KEY',
  loginServerBaseUrl: '/outside-login',
  userAgreementUrl: '/hosted/user-agreement.html',
  privacyPolicyUrl: '/hosted/privacy-policy.html',
  webViewOrigins: ['/hosted/user-agreement.html', '/hosted/privacy-policy.html'],
  servicePhone: '400-000-0000',
  serviceEmail: 'service@olvane.example',
  splashAdIds: [],
  serviceWorker: true,
  extensions: [],
};
