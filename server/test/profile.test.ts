/*
 * Checks the gender on the user record and the rules for changing an avatar. A picture must be the
 * member's own upload, and saving it as the avatar opens its plain address to everyone.
 */
import { describe, expect, it } from 'vitest';
import { withDemoMembers, type DemoMembers } from './api.js';

/**
 * Filled by the callback before the tests run, so it may be read inside tests but not while the
 * case tables are built.
 */
let demo: DemoMembers;
withDemoMembers('profile', (members) => (demo = members));

/**
 * Drops the query from a link. The base address only serves to parse links that have no host.
 */
const pathOf = (link: string) => new URL(link, 'http://localhost').pathname;

/** What anyone gets for a picture address, signed in or not. */
const fetchedBy = async (address: string) => (await demo.app.inject({ method: 'GET', url: address })).statusCode;

describe('the profile', () => {
  it.each([
    { who: 'wang', sex: 2 },
    { who: 'li', sex: 1 },
  ] as const)('the user record of $who gives the gender as $sex', async ({ who, sex }) => {
    expect((await demo[who].get('/yxUserTabulation/userinfo')).data).toMatchObject({ sex });
  });

  it('saves an avatar the member uploaded, shows it on every later user record, and lets others see it', async () => {
    const link = await demo.wang.uploadPicture();
    // Without its query, a fresh upload cannot be fetched. The same address answers 200 once the
    // avatar is saved.
    expect(await fetchedBy(pathOf(link))).toBe(404);
    const saved = await demo.wang.post<{ avatar: string }>('/yxUserTabulation/updateAvatar', { avatar: link });
    expect(saved).toMatchObject({ status: 200, msg: '头像已更新', data: { nickname: '王阿姨', avatar: pathOf(link) } });
    expect((await demo.wang.get<{ avatar: string }>('/yxUserTabulation/userinfo')).data.avatar).toBe(pathOf(link));
    expect(await fetchedBy(pathOf(link))).toBe(200);
  });

  // Each avatar is a function because uploading needs a signed-in member, who does not exist yet
  // when this table is built.
  it.each([
    { case: "another member's picture", avatar: async () => demo.li.uploadPicture() },
    { case: 'an outside address', avatar: async () => 'https://example.com/avatar.png' },
    { case: 'a made-up upload name', avatar: async () => '/uploads/0123456789abcdef0123456789abcdef.png' },
    { case: 'nothing', avatar: async () => '' },
  ])('refuses $case and keeps the avatar', async ({ avatar }) => {
    const before = (await demo.wang.get<{ avatar: string }>('/yxUserTabulation/userinfo')).data.avatar;
    expect(await demo.wang.post('/yxUserTabulation/updateAvatar', { avatar: await avatar() })).toEqual({
      status: 400,
      msg: '头像图片无效，请重新上传',
      data: null,
    });
    // The stored avatar is read again, since a refusal alone would not prove that nothing was
    // saved.
    expect((await demo.wang.get<{ avatar: string }>('/yxUserTabulation/userinfo')).data.avatar).toBe(before);
  });
});
