import { ACCOUNTS, BOOKING_PATHS, BookingPages, chinaDay, expect, expectFront, frontPage, HANGZHOU, seedSession, storedToken, test } from './fixtures';

const { detail: DETAIL, form: FORM, address: ADDRESS_PAGE, confirmation: CONFIRMATION } = BOOKING_PATHS;

test.describe('booking a home service', () => {
  test('from a service tile to the confirmation, with the address chosen on the address page', async ({ page, context, request }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HANGZHOU);
    await seedSession(page, request, ACCOUNTS.verified);
    const booking = new BookingPages(page);

    await page.goto('/#/pages/street/index');
    await expectFront(page, 'pages/street/index');
    await booking.serviceTile('上门测量血压血糖').click();
    await expectFront(page, DETAIL);
    await expect(frontPage(page).getByRole('heading', { name: '上门测量血压血糖' })).toBeVisible();
    await expect(frontPage(page).getByText('服务介绍')).toBeVisible();
    await expect(frontPage(page).getByText('不满意可举报')).toBeVisible();

    await booking.button('上门服务').click();
    await expectFront(page, FORM);
    await expect(frontPage(page).getByRole('heading', { name: '上门测量血压血糖' })).toBeVisible();
    await expect(booking.addressRow()).toContainText('请选择');

    // The nearby list comes from the member's position; a typed name finds a place beyond it.
    await booking.addressRow().click();
    await expectFront(page, ADDRESS_PAGE);
    await expect(booking.nearbyPlaces().first()).toBeVisible();
    await booking.field('搜索小区名/大厦名').fill('湖墅新村');
    await booking.searchResult('湖墅新村').click();

    await expectFront(page, FORM);
    // The street, with the estate's name after it, so the volunteer finds the gate.
    await expect(booking.addressRow()).toContainText('浙江省杭州市拱墅区湖墅南路88号湖墅新村');
    await booking.field('例：某村/镇/小区').fill('5幢1单元302');
    await booking.field('联系人姓名').fill('王桂兰');
    await booking.field('联系人电话').fill('13800000001');
    await booking.timeRow().click();
    // The form offers today and the next 14 days; tomorrow at 01:00 is always ahead.
    const tomorrow = chinaDay(1);
    const tomorrowText = `明天 ${tomorrow.text}`;
    const tomorrowValue = tomorrow.value;
    await booking.pick(0, tomorrowText);
    await booking.pick(1, '01:00');
    await booking.pick(2, '02:00');
    await booking.confirmPicker().click();
    await expect(booking.timeRow()).toContainText(`${tomorrowText} 01:00-02:00`);
    await booking.field('如有特殊要求，请给志愿者留言').fill('请先打电话');
    // The balance beside the price, before anything is sent.
    await expect(frontPage(page).getByText(/^余额 \d+ · 本次 30$/)).toBeVisible();

    await booking.button('立即预约').click();
    await expectFront(page, CONFIRMATION);
    await expect(frontPage(page).getByRole('status').filter({ hasText: '预约成功' })).toBeVisible();
    await expect(frontPage(page).getByText('请注意查看服务进度')).toBeVisible();
    // The confirmation says what the booking holds: the service's price, as the server keeps it.
    const held = await frontPage(page).locator('.booked__held').textContent();
    expect(held).toMatch(/^已冻结 \d+ Zorlin：/);

    // The server holds the booking as the form sent it.
    const token = await storedToken(page);
    const reply = await request.get('/api/yxServicelistReservation/myList', {
      params: { page: 0, size: 20, barstatus: 0 },
      headers: { Authorization: token, qcbytoken: token },
    });
    const body = (await reply.json()) as { data: { content: Record<string, unknown>[] } };
    expect(body.data.content).toContainEqual(
      expect.objectContaining({
        servicelistName: '上门测量血压血糖',
        address: '浙江省杭州市拱墅区湖墅南路88号湖墅新村',
        detailsaddress: '5幢1单元302',
        contacts: '王桂兰',
        phones: '13800000001',
        doorTime: `${tomorrowValue} 01:00-02:00`,
        remark: '请先打电话',
        barstatus: 0,
      }),
    );
    const booked = body.data.content.find((entry) => entry.remark === '请先打电话');
    expect(held).toContain(`已冻结 ${String(booked?.moneys)} Zorlin`);

    // Back on the form, everything typed is still there, and the form says it is booked.
    await booking.button('返回上一页').click();
    await expectFront(page, FORM);
    await expect(booking.field('联系人姓名')).toHaveValue('王桂兰');
    await expect(booking.button('立即预约')).toHaveCount(0);
    await expect(booking.button('已预约 · 查看进度')).toBeVisible();

    // The same service opened again for the same day asks before a second booking, and a no books nothing.
    await page.goBack();
    await expectFront(page, DETAIL);
    await booking.button('上门服务').click();
    await expectFront(page, FORM);
    await booking.timeRow().click();
    await booking.pick(0, tomorrowText);
    await booking.pick(1, '03:00');
    await booking.pick(2, '04:00');
    await booking.confirmPicker().click();
    let sent = 0;
    await page.route('**/api/yxServicelistReservation/add**', (route) => {
      sent += 1;
      return route.continue();
    });
    await booking.button('立即预约').click();
    const dialog = page.locator('.van-dialog', { hasText: '已预约过' });
    await expect(dialog).toContainText('这一天的这项服务您已经预约过了');
    await dialog.getByRole('button', { name: '不用了' }).click();
    await expect(dialog).toBeHidden();
    await expectFront(page, FORM);
    expect(sent).toBe(0);
  });

  test('the phone\'s back with the time picker open closes the picker and leaves the form where it is', async ({ page, request }) => {
    await seedSession(page, request, ACCOUNTS.verified);
    const booking = new BookingPages(page);
    await page.goto('/#/pages/street/index');
    await booking.serviceTile('上门测量血压血糖').click();
    await booking.button('上门服务').click();
    await expectFront(page, FORM);
    await booking.field('联系人姓名').fill('王桂兰');
    await booking.timeRow().click();
    await expect(booking.confirmPicker()).toBeVisible();
    await page.goBack();
    await expect(booking.confirmPicker()).toBeHidden();
    await expectFront(page, FORM);
    await expect(booking.field('联系人姓名')).toHaveValue('王桂兰');
    // With nothing open, back leaves the form, once the member says so: a name is typed and not sent.
    await page.goBack();
    const leave = page.locator('.van-dialog', { hasText: '还没有提交' });
    await leave.getByRole('button', { name: '离开' }).click();
    await expectFront(page, DETAIL);
  });
});
