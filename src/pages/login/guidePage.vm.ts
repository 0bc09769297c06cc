import type { PageContext } from '@/app/page';
import { openPage } from '@/app/navigate';
import { chooseTextSize, readTextSize, TEXT_SIZES, type TextSizeName } from '@/app/textSize';
import { GUIDE_SLOGAN, GUIDE_SLOGAN_ROWS, layOutVertical, readVertical, type VerticalBlock } from './verticalSlogan';

/**
 * The welcome page: artwork, the first choice of a text size (the one of 设置, offered where a new
 * member starts rather than three levels deep), and one way on, to the password login.
 */
export class GuideViewModel {
  /** the first-read block; the view draws it on the right */
  readonly firstBlock: VerticalBlock = layOutVertical(GUIDE_SLOGAN.first, GUIDE_SLOGAN_ROWS.first);
  readonly secondBlock: VerticalBlock = layOutVertical(GUIDE_SLOGAN.second, GUIDE_SLOGAN_ROWS.second);
  readonly sloganText = `${readVertical(this.firstBlock)}。${readVertical(this.secondBlock)}。`;
  readonly textSizes = TEXT_SIZES;
  textSize: TextSizeName;

  constructor(private readonly context: PageContext) {
    this.textSize = readTextSize(context.host.kv).name;
  }

  /** Applied at once, to this page as to every other, and kept as 设置 keeps it. */
  chooseTextSize(name: TextSizeName): void {
    this.textSize = chooseTextSize(this.context.host, name).name;
  }

  enter(): void {
    void openPage(this.context.host, '/pages/login/phoneLogin');
  }
}

export const createViewModel = (context: PageContext) => new GuideViewModel(context);
