/** A piece of a running text: a figure (a date, a time or a span of times, a phone, an amount) or the words between. */
export interface TextPiece {
  text: string;
  figure: boolean;
}

/**
 * Digits with the marks that hold them together ("2027-01-03", "09:00-11:00", "400-000-0000",
 * "136.24", "3/5"): the browser breaks a line after a hyphen or a slash, which splits a date or a
 * phone; drawn whole, the text still wraps at the spaces and words around them.
 */
const FIGURE = /\d(?:[\d.,:/-]*\d)?/g;

/** Longer than this, a run of digits is a code (an order number), not a figure read whole: it may break. */
const LONGEST_FIGURE = 16;

/** The text cut into figures and the words between them, in order; joined they give the text back. */
export function figurePieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(FIGURE)) {
    if (match[0].length < 2 || match[0].length > LONGEST_FIGURE) continue;
    if (match.index > at) pieces.push({ text: text.slice(at, match.index), figure: false });
    pieces.push({ text: match[0], figure: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), figure: false });
  return pieces;
}
