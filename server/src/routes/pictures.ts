import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

/** Soft colours per service type, in the order the street home shows the types. */
const PALETTES: readonly [string, string][] = [
  ['#d9f2e6', '#3a9a6b'],
  ['#dde9fb', '#3f73c4'],
  ['#fde6d3', '#d0772c'],
  ['#efe3f7', '#8a55b0'],
];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** A plain picture for a service: its name on the colour of its type, drawn as SVG. */
export function servicePicture(name: string, highlight: string, typeOrder: number): string {
  const [background, ink] = PALETTES[typeOrder % PALETTES.length] as [string, string];
  const initial = escapeXml(Array.from(name)[0] ?? '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
<rect width="750" height="420" fill="${background}"/>
<circle cx="620" cy="90" r="150" fill="${ink}" opacity="0.12"/>
<circle cx="375" cy="160" r="70" fill="${ink}"/>
<text x="375" y="184" font-size="64" text-anchor="middle" fill="#ffffff" font-family="sans-serif">${initial}</text>
<text x="375" y="300" font-size="44" text-anchor="middle" fill="${ink}" font-family="sans-serif" font-weight="bold">${escapeXml(name)}</text>
<text x="375" y="352" font-size="28" text-anchor="middle" fill="${ink}" opacity="0.8" font-family="sans-serif">${escapeXml(highlight)}</text>
</svg>
`;
}

export function registerServicePictures(app: FastifyInstance, { db }: AppContext): void {
  const service = db.prepare(`SELECT s.name, s.highlight, t.sort_order AS typeOrder
    FROM services s JOIN service_types t ON t.id = s.type_id WHERE s.id = ?`);

  // Public like any picture: the app shows it in an img, which carries no token.
  app.get<{ Params: { file: string } }>('/pictures/services/:file', async (request, reply) => {
    const match = /^([1-9]\d{0,8})\.svg$/.exec(request.params.file);
    const row = match ? (service.get(Number(match[1])) as { name: string; highlight: string; typeOrder: number } | undefined) : undefined;
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(servicePicture(row.name, row.highlight, row.typeOrder));
  });
}
