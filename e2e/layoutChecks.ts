import type { Page } from '@playwright/test';

/** One finding of a check: what is wrong, and where. */
export interface Finding {
  check:
    | 'size'
    | 'name'
    | 'icon'
    | 'small text'
    | 'line height'
    | 'contrast'
    | 'main action'
    | 'icon contrast'
    | 'off screen'
    | 'clipped'
    | 'spills'
    | 'overlaps'
    | 'split'
    | 'hidden'
    | 'on picture'
    | 'tall bar';
  where: string;
  detail: string;
}

/** What a member can tap, as assistive technology and the browser see it. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="option"]',
  '[role="menuitem"]',
  '[role="slider"]',
  '[role="spinbutton"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The words of a page's main actions: they stand 60 px tall, as the primary full-width buttons do. */
const MAIN_ACTIONS = ['登录', '立即预约', '提交', '确认支付', '确认帮助', '保存', '发布', '下一步', '立即购买', '全部购买', '确认退单', '立即认证'];

const FIELDS = 'input:not([type="hidden"]), textarea, select, [role="textbox"], [role="combobox"], [role="spinbutton"], [role="slider"]';

/**
 * Measures the page in front (its section, the tab bar and whatever the kit drew over it) in the
 * browser. Runs there as it stands, so it reaches for nothing outside its own body.
 */
function measure(args: { front: string; controls: string; fields: string; layout: boolean; atEnd: boolean; minTarget: number; mainTarget: number; mainActions: string[] }): Finding[] {
  const findings: Finding[] = [];
  const viewport = document.documentElement.clientWidth;
  const frontSection = document.querySelector(args.front);
  if (!frontSection) return [{ check: 'size', where: args.front, detail: 'no page in front' }];
  const overlays = [...document.body.children].filter((element) => element.id !== 'app');
  // The app's tab bar stands outside the page; a page's own bar is measured with the page.
  const tabBars = [...document.querySelectorAll('.icon-tab-bar')].filter((bar) => !frontSection.contains(bar));
  const roots = [frontSection, ...tabBars, ...overlays];

  const shown = (element: Element) => {
    if (!element.checkVisibility({ opacityProperty: false, visibilityProperty: true })) return false;
    if (element.closest('[aria-hidden="true"]') && !element.closest('[aria-hidden="true"]')?.contains(frontSection)) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const describe = (element: Element) => {
    const classes = [...element.classList].slice(0, 2).map((name) => `.${name}`).join('');
    const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24);
    const label = element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? '';
    return `${element.tagName.toLowerCase()}${classes}${label ? `[${label}]` : ''}${text ? ` "${text}"` : ''}`;
  };
  const within = (selector: string) => roots.flatMap((root) => [...(root.matches(selector) ? [root] : []), ...root.querySelectorAll(selector)]);

  // Controls big enough for a finger; a control inside another is tapped through the outer one.
  for (const control of within(args.controls)) {
    if (!shown(control)) continue;
    if (control.parentElement?.closest(args.controls) && !control.matches('input, textarea, select')) continue;
    const box = control.getBoundingClientRect();
    if (box.width + 0.5 < args.minTarget || box.height + 0.5 < args.minTarget) {
      findings.push({ check: 'size', where: describe(control), detail: `${Math.round(box.width)}×${Math.round(box.height)} px` });
    }
  }

  // A page's main actions stand 60 px tall: its primary full-width buttons, the buttons of its
  // bottom bar, and any button that says one of the main actions' words.
  if (!args.layout) {
    for (const control of within('button, [role="button"]')) {
      if (!shown(control)) continue;
      const words = (control.textContent ?? '').replace(/\s+/g, '');
      const main =
        control.matches('.van-button--primary.van-button--block, .action-bar .van-button:not(.van-button--small)') || args.mainActions.includes(words);
      const box = control.getBoundingClientRect();
      if (main && box.height + 0.5 < args.mainTarget) findings.push({ check: 'main action', where: describe(control), detail: `${Math.round(box.height)} px tall` });
    }
  }

  // Fields named for a screen reader; a placeholder is a hint that vanishes, not a name.
  const textOf = (id: string) => document.getElementById(id)?.textContent?.trim() ?? '';
  for (const field of within(args.fields)) {
    if (!shown(field)) continue;
    const labelled = (field.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean).map(textOf).join('');
    const own = field.getAttribute('aria-label')?.trim() ?? '';
    const labels = 'labels' in field ? [...((field as HTMLInputElement).labels ?? [])].map((label) => label.textContent?.trim() ?? '').join('') : '';
    const title = field.getAttribute('title')?.trim() ?? '';
    if (!labelled && !own && !labels && !title) findings.push({ check: 'name', where: describe(field), detail: 'no label read out' });
  }
  // Every glyph of the icon font a page draws is in the font: the build keeps only the glyphs
  // named for it. (A glyph left out draws nothing, so its box may be empty: not held to shown().)
  for (const icon of within('.van-icon')) {
    const glyph = [...icon.classList].find((name) => name.startsWith('van-icon-'));
    if (!glyph || !icon.checkVisibility({ visibilityProperty: true })) continue;
    if (!/^["'].+["']$/.test(getComputedStyle(icon, '::before').content)) findings.push({ check: 'icon', where: describe(icon), detail: `no glyph for ${glyph}` });
  }
  // The text drawn on the page, run by run; text kept for screen readers only is not drawn.
  interface Run {
    node: Text;
    boxes: DOMRect[];
  }
  const readerOnly = (element: Element) => {
    for (let up: Element | null = element; up; up = up.parentElement) {
      const box = up.getBoundingClientRect();
      if (box.width <= 1 && box.height <= 1 && getComputedStyle(up).overflow !== 'visible') return true;
    }
    return false;
  };
  const overlapsBox = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
  const apart = (box: DOMRect, outer: DOMRect) =>
    box.right <= outer.left + 1 || box.left >= outer.right - 1 || box.bottom <= outer.top + 1 || box.top >= outer.bottom - 1;
  // Wholly outside a box that hides or scrolls what overflows: a slide, a fold or a wheel's option
  // out of view by design, or content scrolled away; not drawn, so neither cut nor in the way.
  const outOfView = (element: Element, boxes: DOMRect[]) => {
    for (let up: Element | null = element; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const outer = up.getBoundingClientRect();
      if (boxes.every((box) => apart(box, outer))) return true;
    }
    return false;
  };
  const runs: Run[] = [];
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      if (!node.data.trim() || !node.parentElement || !shown(node.parentElement) || readerOnly(node.parentElement)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const boxes = [...range.getClientRects()].filter((box) => box.width > 0.5 && box.height > 0.5);
      if (boxes.length && !outOfView(node.parentElement, boxes)) runs.push({ node, boxes });
    }
  }
  const text = (run: Run) => run.node.data.replace(/\s+/g, ' ').trim().slice(0, 24);

  // No text below 14 px at the standard size, and none left at the browser's line height of
  // normal (about 1.2), which a wrapped line of an older reader's text runs into.
  if (!args.layout) {
    for (const run of runs) {
      const style = getComputedStyle(run.node.parentElement!);
      const size = parseFloat(style.fontSize);
      if (size < 14) findings.push({ check: 'small text', where: `"${text(run)}"`, detail: `${size} px` });
      if (style.lineHeight === 'normal') findings.push({ check: 'line height', where: `"${text(run)}"`, detail: 'normal' });
    }
  }

  // Text on a gradient: axe cannot tell its contrast, so every colour of the gradient is taken
  // as what may lie under the text, and the weakest one counts.
  const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
  const luminance = ([r, g, b]: number[]) =>
    [r!, g!, b!].map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }).reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
  const over = (top: number[], under: number[]) => {
    const alpha = top[3] ?? 1;
    return [0, 1, 2].map((i) => top[i]! * alpha + under[i]! * (1 - alpha));
  };
  const ratio = (a: number[], b: number[]) => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light! + 0.05) / (dark! + 0.05);
  };
  for (const run of runs) {
    const owner = run.node.parentElement!;
    const style = getComputedStyle(owner);
    for (let up: Element | null = owner; up; up = up.parentElement) {
      const ground = getComputedStyle(up);
      if (ground.backgroundImage.includes('gradient')) {
        const base = channels(ground.backgroundColor);
        const under = base.length >= 3 && (base[3] ?? 1) > 0 ? base : [255, 255, 255];
        const stops = (ground.backgroundImage.match(/rgba?\([^)]*\)/g) ?? []).map((stop) => over(channels(stop), under));
        const colour = over(channels(style.color), stops[0] ?? under);
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        const weakest = Math.min(...stops.map((stop) => ratio(colour, stop)));
        if (weakest < (large ? 3 : 4.5)) {
          findings.push({ check: 'contrast', where: `"${text(run)}"`, detail: `${weakest.toFixed(2)}:1 on ${describe(up)}` });
        }
        break;
      }
      if ((channels(ground.backgroundColor)[3] ?? 1) > 0 && ground.backgroundColor !== 'rgba(0, 0, 0, 0)') break;
    }
  }
  // Icons read at 4.5:1 on their ground, as text does; an icon on a picture is the picture's.
  // An icon the font draws in a transparent colour (a ring of a checkbox) is seen by its edge.
  const groundOf = (element: Element): number[][] | null => {
    for (let up: Element | null = element; up; up = up.parentElement) {
      const ground = getComputedStyle(up);
      if (ground.backgroundImage.includes('url(')) return null;
      if (ground.backgroundImage.includes('gradient')) {
        const base = channels(ground.backgroundColor);
        const under = base.length >= 3 && (base[3] ?? 1) > 0 ? base : [255, 255, 255];
        return (ground.backgroundImage.match(/rgba?\([^)]*\)/g) ?? []).map((stop) => over(channels(stop), under));
      }
      const colour = channels(ground.backgroundColor);
      if ((colour[3] ?? 1) > 0 && ground.backgroundColor !== 'rgba(0, 0, 0, 0)') return [over(colour, [255, 255, 255])];
    }
    return [[255, 255, 255]];
  };
  if (!args.layout) {
    const movingPictures = within('img, video, canvas').filter(shown);
    for (const icon of within('.van-icon, svg.line-icon')) {
      if (!shown(icon) || icon.closest('[disabled], .van-button--disabled, [aria-disabled="true"]')) continue;
      const box = icon.getBoundingClientRect();
      if (movingPictures.some((picture) => !icon.contains(picture) && overlapsBox(box, picture.getBoundingClientRect()))) continue;
      const style = getComputedStyle(icon);
      let colour = channels(style.color);
      let ground: Element = icon;
      // Drawn by its edge: the edge is seen on the ground around the icon, not on its own fill.
      if ((colour[3] ?? 1) === 0) {
        colour = channels(style.borderTopColor);
        ground = icon.parentElement ?? icon;
      }
      if ((colour[3] ?? 1) === 0 || parseFloat(style.opacity) === 0) continue;
      const grounds = groundOf(ground);
      if (!grounds?.length) continue;
      const weakest = Math.min(...grounds.map((ground) => ratio(over(colour, ground), ground)));
      if (weakest < 4.5) findings.push({ check: 'icon contrast', where: describe(icon), detail: `${weakest.toFixed(2)}:1` });
    }
  }
  if (!args.layout) return findings;

  // A number is read whole: no figure split across lines ("13800000 / 001", "15 / 0"), and no
  // word squeezed to one character a line (「规 / 则 / 说 / 明」).
  const lineCount = (rects: DOMRect[]) => new Set(rects.map((box) => Math.round(box.top / 3))).size;
  for (const run of runs) {
    // Longer than 16, a run of digits is a code (an order number), which may break as a word does.
    for (const figure of run.node.data.matchAll(/\d[\d.,:\-/]*\d/g)) {
      if (figure[0].length > 16) continue;
      const range = document.createRange();
      range.setStart(run.node, figure.index);
      range.setEnd(run.node, figure.index + figure[0].length);
      const boxes = [...range.getClientRects()].filter((box) => box.width > 0.5);
      if (lineCount(boxes) > 1) findings.push({ check: 'split', where: `"${figure[0]}"`, detail: `over ${lineCount(boxes)} lines in "${text(run)}"` });
    }
    const letters = run.node.data.replace(/\s/g, '');
    if (letters.length >= 3 && !/^\d+$/.test(letters) && lineCount(run.boxes) >= letters.length) {
      findings.push({ check: 'split', where: `"${text(run)}"`, detail: 'one character a line' });
    }
  }

  // A bar held in place keeps to a quarter of the screen, so the content keeps the rest.
  const screen = { width: viewport, height: document.documentElement.clientHeight };
  const bars = within('*').filter((element) => {
    // A sheet is not a bar: it covers the page on purpose, and goes.
    if (!/fixed|sticky/.test(getComputedStyle(element).position) || !shown(element) || element.matches('.van-popup, .van-overlay, .van-toast')) return false;
    const box = element.getBoundingClientRect();
    // The app's root and the pop-ups' veils are the screen itself, not bars over it.
    return box.width * box.height < (screen.width * screen.height) / 2 && box.width > screen.width / 2;
  });
  if (!args.atEnd) {
    for (const bar of bars) {
      if (bars.some((other) => other !== bar && other.contains(bar))) continue;
      const box = bar.getBoundingClientRect();
      if (box.height > screen.height / 4 + 1) findings.push({ check: 'tall bar', where: describe(bar), detail: `${Math.round(box.height)} of ${screen.height} px` });
    }
  }

  // Every text can be seen: nothing drawn over it, as the page is opened and at the end of its
  // scroll. Text scrolled under a bar at the top, as loaded under one at the bottom, comes back
  // into view by scrolling; text under anything else does not.
  const visibleIn = (element: Element, x: number, y: number) => {
    for (let up = element.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const box = up.getBoundingClientRect();
      if (x < box.left || x > box.right || y < box.top || y > box.bottom) return false;
    }
    return x >= 0 && x <= screen.width && y >= 0 && y <= screen.height;
  };
  const barAt = (element: Element) => bars.find((bar) => bar.contains(element));
  // With a sheet open, the page under it is covered on purpose: only the sheet's own text counts.
  const sheets = [...document.querySelectorAll('.van-popup:not(.van-toast)')].filter(shown);
  for (const run of runs) {
    const owner = run.node.parentElement!;
    if (sheets.length && !sheets.some((sheet) => sheet.contains(owner))) continue;
    for (const box of run.boxes) {
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (!visibleIn(owner, x, y)) continue;
      const top = document.elementFromPoint(x, y);
      // A toast goes by itself: what it covers comes back.
      if (!top || owner.contains(top) || top.contains(owner) || top.closest('.van-toast')) continue;
      const bar = barAt(top);
      if (bar && !bar.contains(owner)) {
        const barBox = bar.getBoundingClientRect();
        const below = barBox.top > screen.height / 2;
        if (args.atEnd ? !below : below) continue;
      }
      findings.push({ check: 'hidden', where: `"${text(run)}"`, detail: `under ${describe(top)}${args.atEnd ? ' at the end of the scroll' : ''}` });
      break;
    }
  }
  if (args.atEnd) return findings;

  // No text over a picture, whose light and dark parts no colour reads on: a picture beside it,
  // under the text with no ground of the text's own between them, or the text's own ground.
  const pictures = within('img').filter(shown);
  for (const run of runs) {
    const owner = run.node.parentElement!;
    let ground: Element | null = owner;
    for (; ground && ground !== document.body; ground = ground.parentElement) {
      const style = getComputedStyle(ground);
      if (style.backgroundImage.includes('url(')) break;
      if (style.backgroundColor !== 'rgba(0, 0, 0, 0)' || style.backgroundImage !== 'none') break;
    }
    if (ground && ground !== document.body && getComputedStyle(ground).backgroundImage.includes('url(')) {
      findings.push({ check: 'on picture', where: `"${text(run)}"`, detail: `on the picture of ${describe(ground)}` });
      continue;
    }
    const under = pictures.find(
      (picture) => !picture.contains(owner) && (!ground || ground === document.body || ground.contains(picture)) && run.boxes.some((box) => overlapsBox(box, picture.getBoundingClientRect())),
    );
    if (under) findings.push({ check: 'on picture', where: `"${text(run)}"`, detail: `on ${describe(under)}` });
  }

  // Nothing runs past the screen's edges, unless a box inside the page scrolls or swipes it.
  const clipsInside = (element: Element) => {
    for (let up = element.parentElement; up && up !== frontSection; up = up.parentElement) {
      if (getComputedStyle(up).overflowX !== 'visible') return true;
    }
    return false;
  };
  for (const root of roots) {
    for (const element of [root, ...root.querySelectorAll('*')]) {
      if (!shown(element) || clipsInside(element)) continue;
      const box = element.getBoundingClientRect();
      if (box.right > viewport + 1 || box.left < -1) {
        findings.push({ check: 'off screen', where: describe(element), detail: `spans ${Math.round(box.left)}..${Math.round(box.right)} of ${viewport} px` });
      }
    }
  }

  // Every piece of text is drawn whole: not cut by a box that hides what overflows, not spilling
  // out of the control or the coloured box it belongs to, and not lying on other text.
  const inside = (box: DOMRect, outer: DOMRect) =>
    box.left >= outer.left - 1 && box.right <= outer.right + 1 && box.top >= outer.top - 1 && box.bottom <= outer.bottom + 1;
  const isBox = (element: Element) => {
    const style = getComputedStyle(element);
    if (element.matches(args.controls)) return true;
    const painted = style.backgroundColor !== 'rgba(0, 0, 0, 0)' || style.backgroundImage !== 'none';
    return painted && style.display !== 'inline';
  };
  for (const run of runs) {
    const owner = run.node.parentElement!;
    for (let up: Element | null = owner; up && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      const outer = up.getBoundingClientRect();
      const hides = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY);
      if (hides && !scrolls) {
        // Wholly outside is a slide or a fold out of view by design; partly outside is cut.
        const cut = run.boxes.some((box) => !inside(box, outer) && !apart(box, outer));
        const ellipsis = style.textOverflow === 'ellipsis' && up.scrollWidth > up.clientWidth + 1;
        if (cut || ellipsis) {
          findings.push({ check: 'clipped', where: `"${text(run)}"`, detail: `cut by ${describe(up)}` });
          break;
        }
      } else if (!hides && isBox(up) && run.boxes.some((box) => !inside(box, outer))) {
        findings.push({ check: 'spills', where: `"${text(run)}"`, detail: `out of ${describe(up)}` });
        break;
      }
      // A box held to the screen (a sheet, a bar) is not laid out inside the boxes around it, and
      // what a box scrolls is held by it, not by the boxes around it.
      if (roots.includes(up) || style.position === 'fixed' || scrolls) break;
    }
  }
  // Content scrolls under a bar held in place; only text of one layer may not meet.
  const layerOf = (element: Element) => {
    for (let up: Element | null = element; up; up = up.parentElement) {
      if (/fixed|sticky/.test(getComputedStyle(up).position)) return up;
    }
    return null;
  };
  const layers = new Map(runs.map((run) => [run, layerOf(run.node.parentElement!)]));
  const overlap = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
  for (let i = 0; i < runs.length; i += 1) {
    for (let j = i + 1; j < runs.length; j += 1) {
      const a = runs[i]!;
      const b = runs[j]!;
      if (layers.get(a) !== layers.get(b)) continue;
      if (a.boxes.some((boxA) => b.boxes.some((boxB) => overlap(boxA, boxB)))) {
        findings.push({ check: 'overlaps', where: `"${text(a)}"`, detail: `lies on "${text(b)}"` });
      }
    }
  }
  return findings;
}

/**
 * The findings on the page in front: targets and names always, the layout when asked; at the end
 * of its scroll (every scroller of the page scrolled to its end), what is hidden there.
 */
export async function checkPage(page: Page, options: { layout: boolean; atEnd?: boolean }): Promise<Finding[]> {
  const front = 'section.page-frame:not([style*="display: none"])';
  // Measured once what is coming in (a toast, a sheet) has come in, not halfway; a spinner turns for ever.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  if (options.atEnd) {
    await page.evaluate((selector) => {
      const section = document.querySelector(selector);
      for (const element of [section, ...(section?.querySelectorAll('*') ?? [])]) {
        if (element && element.scrollHeight > element.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(element).overflowY)) element.scrollTop = element.scrollHeight;
      }
    }, front);
    // What moves on a scroll (a bar that shows itself, a lazy picture) settles first.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  }
  return page.evaluate(measure, {
    front,
    controls: CONTROLS,
    fields: FIELDS,
    layout: options.layout,
    atEnd: options.atEnd ?? false,
    minTarget: 44,
    mainTarget: 60,
    mainActions: MAIN_ACTIONS,
  });
}
