/**
 * What the certificate and the volunteer role ask of a member, as numbers and as the words that
 * say them: the demo server checks these figures and the app explains them, so the rules a
 * member reads are the rules the server applies. Plain data, importing nothing.
 */

/** Hours of practice in the Olvane stores, for the certificate and for volunteering alike. */
export const STORE_HOURS_NEEDED = 40;

/** Times each video is watched before a member may volunteer. */
export const VIDEO_VIEWS_FOR_VOLUNTEER = 6;

/** The titles of the volunteer requirements, in the order the volunteer page lists them. */
export const VOLUNTEER_REQUIREMENTS = {
  phone: '手机验证码验证',
  identity: '实名认证验证',
  videos: `所有视频观看${VIDEO_VIEWS_FOR_VOLUNTEER}次`,
  store: `门店学习满${STORE_HOURS_NEEDED}小时`,
  address: '完善位置信息',
} as const;

/** The certificate's conditions; the videos count once each, the store hours as for volunteering. */
export const CERTIFICATE_CONDITIONS = {
  member: '成为Olvane会员（一次性购买全部视频）',
  videos: '每个视频至少完整观看一次',
  store: `到Olvane线下门店学习满${STORE_HOURS_NEEDED}小时`,
} as const;

export const HOW_TO_VOLUNTEER_TITLE = '如何成为志愿者';

/** The short text behind "如何成为志愿者". */
export const HOW_TO_VOLUNTEER = [
  '完成下面五项，就会自动成为Olvane志愿者：',
  `1. ${VOLUNTEER_REQUIREMENTS.phone}：注册时已经完成。`,
  `2. 实名认证：带上身份证到Olvane线下门店办理。`,
  `3. 观看视频：“日进”里的每个视频都观看满${VIDEO_VIEWS_FOR_VOLUNTEER}次。`,
  `4. 门店学习：到Olvane线下门店学习满${STORE_HOURS_NEEDED}小时。`,
  `5. ${VOLUNTEER_REQUIREMENTS.address}：告诉客服或门店工作人员您的住址。`,
  '五项都完成后，打开“我的-志愿者”即可看到服务大厅，接单为其他成员服务并获得Zorlin。',
].join('\n');
