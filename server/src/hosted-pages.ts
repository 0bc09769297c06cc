import { createHash } from 'node:crypto';
import { DEFAULT_CONFIG } from '../../common/app-config.js';
import { escapeHtml } from './html.js';
import { chinaDate } from './values.js';

/**
 * The demo's stand-ins for the agreement pages a real deployment hosts elsewhere. Each shows the
 * server's own text of that title, the one `materiasList` answers, so the two never drift apart.
 */
export const HOSTED_PAGES: readonly { path: string; materialsName: string }[] = [
  { path: DEFAULT_CONFIG.userAgreementUrl, materialsName: '用户协议' },
  { path: DEFAULT_CONFIG.privacyPolicyUrl, materialsName: '隐私政策' },
];

const STYLE = `
html { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
body { margin: 0; padding: 1rem 1.25rem 2rem; font-family: system-ui, -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; font-size: 1.0625rem; line-height: 1.75; color: #1f2328; background: #ffffff; }
main { max-width: 40rem; margin: 0 auto; }
h1 { font-size: 1.375rem; line-height: 1.4; margin: 0.5rem 0 0.25rem; }
h2, h3 { font-size: 1.125rem; margin: 1.5rem 0 0.5rem; }
p, li { margin: 0.5rem 0; }
ol, ul { padding-left: 1.5rem; }
.updated { color: #4b5563; font-size: 1rem; margin-bottom: 1rem; }
`;

/**
 * The page may use its own style block and pictures from this server, nothing else: no script
 * runs, nothing loads from elsewhere, no form posts, whatever markup a text may come to hold.
 * Only the app may frame it: served beside it by this server, or by the development server on
 * this machine (these pages are the demo's; a deployment hosts its own).
 */
export const HOSTED_PAGE_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self' http://127.0.0.1:* http://localhost:*",
].join('; ');

/** "2026年3月5日", the day in China of an ISO time; empty for a time that is not one. */
function chinaDay(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  const [year, month, day] = chinaDate(at).split('-').map(Number);
  return `${year}年${month}月${day}日`;
}

/** A self-contained phone page: the text's title, the day it was last changed, the text itself. */
export function renderHostedPage(text: { materialsName: string; content: string; updatedAt: string }): string {
  const title = escapeHtml(text.materialsName);
  const day = chinaDay(text.updatedAt);
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} - Olvane养老养生保健服务系统</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>Olvane ${title}</h1>
${day ? `<p class="updated">更新日期：${day}</p>\n` : ''}${text.content}
</main>
</body>
</html>
`;
}
