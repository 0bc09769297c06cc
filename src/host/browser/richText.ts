import DOMPurify from 'dompurify';

// A link in server HTML to another origin is not followed inside the app: it keeps its words and
// loses its address, so one tap cannot take a member from the app's own title bar to a look-alike.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName !== 'A' && node.nodeName !== 'AREA') return;
  node.removeAttribute('target');
  const href = node.getAttribute('href');
  if (href === null) return;
  let origin: string | undefined;
  try {
    origin = new URL(href, document.baseURI).origin;
  } catch {
    origin = undefined;
  }
  if (origin !== window.location.origin) node.removeAttribute('href');
});

// Server HTML is shown only after this: no scripts, no event handlers, no javascript: links, no
// links away from the app.
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  });
}
