import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import { TEXT_SIZE_KEY, TOKEN_KEY, USERINFO_KEY } from '../src/app/sessionKeys';
import type { TextSizeName } from '../src/app/textSize';
import { KV_PREFIX } from '../src/host/browser/storage';
import { startDemoServer, type RunningServer } from './demoServer';

// The demo server started for the run reads the same variable, an empty one counting as unset.
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD?.trim() || DEFAULT_SETTINGS.demoPassword;

const DAY_MS = 24 * 60 * 60 * 1000;
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The day `daysAhead` of today in China, where the demo server and the browser keep time. */
export function chinaDay(daysAhead: number): { value: string; text: string } {
  const day = new Date(Date.now() + CHINA_OFFSET_MS + daysAhead * DAY_MS);
  return { value: day.toISOString().slice(0, 10), text: `${day.getUTCMonth() + 1}月${day.getUTCDate()}日` };
}

/** A door time as the booking form writes it: "2027-01-03 09:00-11:00". */
export function doorTimeAhead(daysAhead: number, start: number, end: number): string {
  const hour = (value: number) => `${String(value).padStart(2, '0')}:00`;
  return `${chinaDay(daysAhead).value} ${hour(start)}-${hour(end)}`;
}

export const ACCOUNTS = {
  verified: { phone: '13800000001', password: DEMO_PASSWORD },
  unverified: { phone: '13800000002', password: DEMO_PASSWORD },
  volunteer: { phone: '13800000003', password: DEMO_PASSWORD },
  manager: { phone: '13800000004', password: DEMO_PASSWORD },
  /** 陈小芳, 王阿姨's daughter (extension family) */
  daughter: { phone: '13800000005', password: DEMO_PASSWORD },
} as const;

export type Account = (typeof ACCOUNTS)[keyof typeof ACCOUNTS];

/** Signs in through the API and seeds the app's storage, as a member who signed in earlier. */
export async function seedSession(page: Page, request: APIRequestContext, account: Account): Promise<void> {
  const reply = await request.get('/api/userLogin/login', { params: { username: account.phone, password: account.password } });
  const body = (await reply.json()) as { status: number; data: { token: string; data: unknown } };
  expect(body.status).toBe(200);
  // The app's storage keeps every value as JSON text.
  await page.addInitScript(
    ([entries]) => {
      if (sessionStorage.getItem('olvane-seeded')) return;
      sessionStorage.setItem('olvane-seeded', '1');
      for (const [key, value] of entries) localStorage.setItem(key, JSON.stringify(value));
    },
    [[[TOKEN_KEY, body.data.token], [USERINFO_KEY, body.data.data]]] as const,
  );
}

/** The text size chosen on the phone, from the next load of the app on. */
export async function seedTextSize(page: Page, size: TextSizeName): Promise<void> {
  await page.addInitScript(([key, value]) => localStorage.setItem(key!, value!), [KV_PREFIX + TEXT_SIZE_KEY, size]);
}

/**
 * A phone voice that speaks Chinese and records what it was given: the browser's own synthesis
 * has no voices in a test browser.
 */
export async function seedVoice(page: Page, lang = 'zh-CN'): Promise<void> {
  await page.addInitScript((voiceLang) => {
    const said: string[] = [];
    let cancels = 0;
    let current: { onend?: () => void; onerror?: (event: { error: string }) => void } | undefined;
    const synth = {
      getVoices: () => [{ lang: voiceLang, name: 'test voice', default: true, localService: true, voiceURI: 'test' }],
      addEventListener: () => undefined,
      speak(utterance: { text: string; onend?: () => void }) {
        said.push(utterance.text);
        current = utterance;
      },
      cancel() {
        cancels += 1;
        const ending = current;
        current = undefined;
        ending?.onerror?.({ error: 'interrupted' });
      },
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    class Utterance {
      lang = '';
      rate = 1;
      voice: unknown = null;
      onend?: () => void;
      onerror?: (event: { error: string }) => void;
      constructor(readonly text: string) {}
    }
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
    Object.defineProperty(window, 'speechHeard', { value: () => ({ said, cancels }) });
    // The piece being read comes to its end, and the voice goes on with the next.
    Object.defineProperty(window, 'speechEnds', { value: () => current?.onend?.() });
  }, lang);
}

/** The session token the app holds in the browser. */
export async function storedToken(page: Page): Promise<string> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '""') as string, TOKEN_KEY);
}

/** Selectors of the sign-in pages, in one place. */
export class SignInPages {
  constructor(readonly page: Page) {}

  enterButton() {
    return this.page.getByRole('button', { name: '进入Olvane' });
  }
  phone() {
    return this.page.getByPlaceholder('请输入手机号码').locator('visible=true');
  }
  password() {
    return this.page.getByPlaceholder('请输入登录密码').locator('visible=true');
  }
  agreementBox() {
    return this.page.locator('[data-page="pages/login/phoneLogin"]').getByRole('checkbox');
  }
  loginButton() {
    return this.page.locator('[data-page="pages/login/phoneLogin"]').getByRole('button', { name: '登录', exact: true });
  }

  async login(account: { phone: string; password: string }) {
    await this.phone().fill(account.phone);
    await this.password().fill(account.password);
    await this.agreementBox().click();
    await this.loginButton().click();
  }
}

/** The page in front: the shell hides every other page. */
export function frontPage(page: Page) {
  return page.locator('section.page-frame:visible');
}

export async function expectFront(page: Page, path: string) {
  await expect(page.locator(`section.page-frame[data-page="${path}"]`)).toBeVisible();
  await expect(frontPage(page)).toHaveCount(1);
}

export const TAB_PATHS = {
  日进: 'pages/daily/index',
  街市: 'pages/street/index',
  消息: 'pages/message/index',
  我的: 'pages/user/index',
} as const;

export type TabLabel = keyof typeof TAB_PATHS;

/** The app's tab bar and the tab pages, in one place. */
export class TabPages {
  constructor(readonly page: Page) {}

  tabButton(label: TabLabel) {
    return this.page.getByRole('navigation').getByRole('button', { name: label });
  }
  /** The live page of a tab, shown or not. */
  tabPage(label: TabLabel) {
    return this.page.locator(`section.page-frame[data-page="${TAB_PATHS[label]}"]`);
  }
  async open(label: TabLabel) {
    await this.tabButton(label).click();
    await expectFront(this.page, TAB_PATHS[label]);
  }
  feedbackBox() {
    return this.tabPage('街市').getByPlaceholder('请输入您需要的服务');
  }
  noticeCard() {
    return this.tabPage('消息').getByRole('region', { name: '消息通知' });
  }
  messageRow(title: '系统通知' | '服务消息') {
    return this.tabPage('消息').locator('.van-cell', { hasText: title });
  }
}

export const BOOKING_PATHS = {
  detail: 'pages/street/serviceDetail/serviceDetail',
  form: 'pages/street/serviceDetail/doorService',
  address: 'pages/street/serviceDetail/serviceAddress',
  confirmation: 'pages/street/serviceDetail/appointmentSuccessful',
} as const;

/** A position the maps stand-in knows places around. */
export const HANGZHOU = { latitude: 30.27, longitude: 120.15 };

/** Selectors of the booking pages, in one place. */
export class BookingPages {
  constructor(readonly page: Page) {}

  private front() {
    return frontPage(this.page);
  }
  serviceTile(name: string) {
    return this.page.locator(`section.page-frame[data-page="${TAB_PATHS.街市}"]`).getByRole('button', { name });
  }
  button(name: string) {
    return this.front().getByRole('button', { name, exact: true });
  }
  /** The form's send button, named 立即预约 or, while a booking is on its way, 正在预约… */
  bookButton() {
    return this.front().locator('.door__book');
  }
  addressRow() {
    return this.front().getByRole('button', { name: /^服务地址/ });
  }
  timeRow() {
    return this.front().getByRole('button', { name: /^服务时间/ });
  }
  field(placeholder: string) {
    return this.front().getByPlaceholder(placeholder);
  }
  nearbyPlaces() {
    return this.front().locator('.places').first().getByRole('button');
  }
  searchResult(title: string) {
    return this.front().getByRole('region', { name: '搜索结果' }).getByRole('button', { name: new RegExp(title) });
  }
  /**
   * Chooses an option in one column of the open time picker (day, start, end). Only the two rows
   * either side of the chosen one can be tapped, so it walks there two rows at a time.
   */
  async pick(column: 0 | 1 | 2, label: string) {
    const items = this.page.locator('.van-picker-column').nth(column).locator('.van-picker-column__item');
    const target = (await items.allTextContents()).findIndex((text) => text.includes(label));
    expect(target, `${label} among the options`).toBeGreaterThanOrEqual(0);
    for (;;) {
      const chosen = await items.evaluateAll((options) => options.findIndex((option) => option.classList.contains('van-picker-column__item--selected')));
      if (chosen === target) return;
      const next = items.nth(chosen + Math.max(-2, Math.min(2, target - chosen)));
      await next.click();
      await expect(next).toHaveClass(/van-picker-column__item--selected/);
    }
  }
  confirmPicker() {
    return this.page.locator('.van-picker__confirm');
  }
}

export const test = base.extend<{ signIn: SignInPages; tabs: TabPages; policyViolations: string[] }>({
  signIn: async ({ page }, use) => {
    await use(new SignInPages(page));
  },
  tabs: async ({ page }, use) => {
    await use(new TabPages(page));
  },
  // Every browser test fails on a Content-Security-Policy violation, in the app or in a frame:
  // the policy must allow what the app really loads.
  policyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy|Permissions policy/i.test(message.text())) violations.push(`${message.text()} (${message.location().url})`);
      });
      await use(violations);
      expect(violations).toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * For tests that change what others rely on (a member's phone number, an account that is
 * cancelled): the pages and the API calls go to a demo server of the worker's own, with a fresh
 * database, instead of the one the run shares.
 */
export const testOnOwnServer = test.extend<object, { ownServer: RunningServer }>({
  ownServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startDemoServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ ownServer }, use) => use(ownServer.url),
});

/** The session as the app keeps it in the browser. */
export async function storedSession(page: Page): Promise<{ token: string | null; userinfo: string | null }> {
  return page.evaluate(([tokenKey, userKey]) => ({ token: localStorage.getItem(tokenKey!), userinfo: localStorage.getItem(userKey!) }), [
    TOKEN_KEY,
    USERINFO_KEY,
  ]);
}

/**
 * The store-manager form is offered only to a member the server says may apply (a volunteer who
 * has served 50), which no demo account is: a test of the form plays one by the check's answer.
 */
export async function offerManagerForm(page: Page): Promise<void> {
  await page.route('**/api/yxMyInterface/checkIsStoreManagerCertification', (route) =>
    route.fulfill({ json: { status: 200, msg: '操作成功', data: { isVolunteerStatus: '是', isServiceFull50Status: '是', certificationStatus: '未认证' } } }),
  );
}

export { expect };
