import type { PageContext } from '@/app/page';
import { openPage } from '@/app/navigate';
import { GUIDE_SLOGAN, GUIDE_SLOGAN_ROWS, layOutVertical, readVertical, type VerticalBlock } from './verticalSlogan';

/** The welcome page: artwork and one way on, to the password login. */
export class GuideViewModel {
  /** the first-read block; the view draws it on the right */
  readonly firstBlock: VerticalBlock = layOutVertical(GUIDE_SLOGAN.first, GUIDE_SLOGAN_ROWS.first);
  readonly secondBlock: VerticalBlock = layOutVertical(GUIDE_SLOGAN.second, GUIDE_SLOGAN_ROWS.second);
  readonly sloganText = `${readVertical(this.firstBlock)}。${readVertical(this.secondBlock)}。`;

  constructor(private readonly context: PageContext) {}

  enter(): void {
    void openPage(this.context.host, '/pages/login/phoneLogin');
  }
}

export const createViewModel = (context: PageContext) => new GuideViewModel(context);
