import { readReadingSpeed } from '@/app/readingSpeed';
import type { Host } from '@/host/types';

export const READING_LANG = 'zh-CN';

/** What a page reads aloud: its title first, then the paragraphs of its body. */
export interface PageWords {
  title: string;
  body: readonly string[];
}

const ENTITIES: Readonly<Record<string, string>> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", '#39': "'" };

/**
 * The words of a piece of server rich text, block by block: tags dropped, the common entities
 * decoded, scripts and styles left unread. Made by pattern, so a view model reads it without a DOM.
 */
export function plainParagraphs(html: string | undefined): string[] {
  if (!html) return [];
  return html
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, '')
    .replace(/<br\s*\/?>|<\/(p|div|li|h[1-6]|tr|section|article)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(nbsp|amp|lt|gt|quot|apos|#39);/g, (_, name: string) => ENTITIES[name] ?? '')
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter(Boolean);
}

/**
 * The 朗读 button's state: shown only where the phone has a Chinese voice, reading the page's
 * words at the pace chosen in 设置, 停止 while it reads. A page of several readable things (a list
 * of notices) names each by a key; a page of one uses none. Leaving the page stops the reading:
 * the shell does it for every page, through the page's own host.
 */
export class ReadAloud {
  /** the phone has a Chinese voice; until it is known, no button */
  available = false;
  /** the key of what is being read; undefined when nothing is */
  reading: string | undefined = undefined;
  private round = 0;

  constructor(
    private readonly host: Host,
    private readonly words: (key: string) => PageWords,
  ) {}

  /** Asks the phone for its voices; called from the page's load. */
  async prepare(): Promise<void> {
    try {
      this.available = await this.host.speech.hasVoice(READING_LANG);
    } catch (error) {
      this.host.log.debug('voices not read', error);
      this.available = false;
    }
  }

  isReading(key = ''): boolean {
    return this.reading === key;
  }

  /** The controls are never read: only the title and the body the page names. */
  pieces(key = ''): string[] {
    const { title, body } = this.words(key);
    return [title, ...body].map((piece) => piece.replace(/\s+/g, ' ').trim()).filter(Boolean);
  }

  /** 朗读, or 停止 when this one is being read. */
  toggle(key = ''): Promise<void> {
    if (this.isReading(key)) {
      this.stop();
      return Promise.resolve();
    }
    return this.read(key);
  }

  async read(key = ''): Promise<void> {
    const pieces = this.pieces(key);
    if (!this.available || pieces.length === 0) return;
    const round = ++this.round;
    this.reading = key;
    await this.host.speech.speak(pieces, { lang: READING_LANG, rate: readReadingSpeed(this.host.kv).rate });
    if (round === this.round) this.reading = undefined;
  }

  stop(): void {
    this.round += 1;
    this.reading = undefined;
    this.host.speech.stop();
  }
}
