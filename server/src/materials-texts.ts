/**
 * The agreement and rules texts the server starts with: `materiasList` answers them and the hosted
 * agreement pages show them. Titles are the ones the app asks for; the HTML stays simple
 * (headings, paragraphs, numbered lists) because the app shows it as rich text.
 */
export interface MaterialText {
  /**
   * Doubles as the key that ties a text to its page: `HOSTED_PAGES` names '用户协议' and '隐私政策' in
   * exactly these characters, so a title changed here has to change there too.
   */
  materialsName: string;
  /**
   * `renderHostedPage` escapes the title but inserts this as it stands, so a literal `<` or `&` in
   * the wording must be written as an entity. The page's own `h1` holds the title, which is why
   * sections start at `h3`.
   */
  content: string;
}

/**
 * Clause three describes what the ledger does with a booking: `holdForBooking` sets the price
 * aside, and `settleHold` returns it on cancel or pays it out on confirm. Keep the wording in step
 * with those two.
 */
const userAgreement = `
<h3>一、欢迎使用 Olvane</h3>
<p>Olvane养老养生保健服务系统（以下称“本平台”）是一个以时间互助为核心的养老服务平台。成员为他人提供服务、参加培训，可以获得时间单位 Zorlin，再用 Zorlin 换取健康、家政和情感陪护等服务。</p>
<p>请您在注册和使用前仔细阅读本协议。您登录并使用本平台，即表示您已理解并同意本协议的全部内容。</p>
<h3>二、账号与登录</h3>
<ol>
<li>您使用本人手机号注册和登录，请妥善保管密码，不要把账号交给他人使用。</li>
<li>为了保障服务安全，部分功能需要先完成实名认证，认证信息须真实、准确。</li>
<li>如发现账号被他人使用，请立即修改密码并联系客服。</li>
</ol>
<h3>三、服务与 Zorlin</h3>
<ol>
<li>Zorlin 记录的是服务时间，不能兑换现金，也不能在平台以外使用。</li>
<li>您的 Zorlin 余额、收支记录和服务订单以平台记录为准，您可以在“我的”页面随时查看。</li>
<li>预约服务开始前可以取消；服务完成后，请及时确认。</li>
</ol>
<h3>四、成员的责任</h3>
<p>请文明、友善地对待每一位服务提供者和被服务的老人，不发布虚假、违法或侵害他人权益的内容。违反本协议的，本平台可以暂停或终止您的账号。</p>
<h3>五、协议的变更与联系我们</h3>
<p>本协议内容调整时，我们会在平台内提前公告。您对本协议有任何疑问，可以拨打客服电话或在“意见反馈”中留言，我们会尽快答复。</p>
`;

/**
 * These clauses are promises about what is collected and who sees it, so a change in how
 * addresses, phone numbers or location are handled needs a matching change here.
 */
const privacyPolicy = `
<h3>一、我们收集哪些信息</h3>
<p>为了给您提供服务，我们只收集必要的信息：</p>
<ol>
<li>注册登录时的手机号；</li>
<li>实名认证时的姓名和证件信息；</li>
<li>预约上门服务时您填写的地址、联系人和联系电话；</li>
<li>您主动上传的图片，例如头像和案例照片。</li>
</ol>
<h3>二、我们如何使用这些信息</h3>
<p>这些信息只用于核实身份、安排服务、计算 Zorlin 和联系您。上门服务的地址和电话只提供给接单的志愿者，服务结束后不再向其展示。</p>
<h3>三、位置信息</h3>
<p>查找附近门店和选择服务地址时，我们会在您同意后使用您的位置。您可以随时在手机设置中关闭定位权限，其他功能不受影响。</p>
<h3>四、我们如何保护信息</h3>
<p>您的密码经过加密保存，任何人都无法查看原文。我们不会出售您的个人信息，也不会在未经您同意的情况下提供给第三方，法律法规另有规定的除外。</p>
<h3>五、您的权利</h3>
<ol>
<li>您可以查看和修改自己的资料与联系方式；</li>
<li>您可以申请注销账号，注销后我们将删除或匿名化您的个人信息；</li>
<li>对个人信息的使用有疑问，可以通过客服电话或电子邮件联系我们。</li>
</ol>
`;

/**
 * Clause four cites 《Olvane获取规则》 by title, so renaming that entry in `MATERIAL_TEXTS` means
 * editing this sentence as well. `HOSTED_PAGES` has no page for this text.
 */
const memberServiceAgreement = `
<h3>一、成为成员</h3>
<p>完成实名认证的用户可以申请成为 Olvane 成员。成员资格只限本人使用，不能转让或出借。</p>
<h3>二、成员可以享受的服务</h3>
<ol>
<li>观看平台全部培训视频，学习养生、保健和照护知识；</li>
<li>预约健康服务、家政服务和情感陪护，由志愿者上门或在线下门店提供；</li>
<li>参加线下门店的实践学习，完成后可以获得学习证书和 Zorlin 奖励。</li>
</ol>
<h3>三、成员的义务</h3>
<ol>
<li>如实填写个人信息和服务需求，按约定的时间接受或提供服务；</li>
<li>尊重服务提供者和被服务的老人，遇到问题先沟通，必要时联系客服；</li>
<li>不得利用成员身份从事与养老服务无关的经营活动。</li>
</ol>
<h3>四、Zorlin 的使用</h3>
<p>成员通过服务、学习、购买配套商品和他人捐赠获得的 Zorlin 记入个人账户，只能在本平台内用于预约服务或帮助他人。具体的获取和使用方法见《Olvane获取规则》。</p>
<h3>五、资格的终止</h3>
<p>成员可以随时申请退出。成员严重违反本协议或平台规则的，本平台可以取消其成员资格，已完成服务获得的 Zorlin 仍按记录保留。</p>
`;

/**
 * The 40 hours and 300 Zorlin are plain wording, not filled in from a constant, so a changed
 * reward must be edited here by hand.
 */
const zorlinRules = `
<h3>一、Zorlin 是什么</h3>
<p>Zorlin 是本平台的时间单位，记录您为他人付出的时间。您今天帮助别人，将来就可以用积累的 Zorlin 换取别人对您的帮助。</p>
<h3>二、怎样获得 Zorlin</h3>
<ol>
<li><strong>购买配套商品：</strong>平台上的部分培训视频配有 Zorlin 商品，购买这些商品即可获得商品所附的 Zorlin。</li>
<li><strong>学习与实践：</strong>看完全部培训视频，并在线下门店完成 40 小时的实践学习，一次性获得 300 Zorlin。</li>
<li><strong>志愿服务：</strong>成为志愿者后为其他成员提供服务，按实际服务的时长获得 Zorlin。</li>
<li><strong>他人捐赠：</strong>生活困难的成员可以得到其他成员捐赠的 Zorlin。</li>
</ol>
<p>平台目前不提供充值，Zorlin 只能通过以上方式获得。</p>
<h3>三、怎样使用 Zorlin</h3>
<ol>
<li><strong>预约服务：</strong>用 Zorlin 预约健康服务、家政服务或情感陪护，由志愿者上门为您服务。服务花费的 Zorlin 与服务时长相当，平台不收取任何费用。</li>
<li><strong>帮助他人：</strong>您可以把 Zorlin 捐给生活困难、需要帮助的成员。</li>
</ol>
<h3>四、温馨提示</h3>
<p>Zorlin 不能兑换现金，也不能转给平台以外的人。每一笔收入和支出都记在“收支记录”里，如有疑问请联系客服。</p>
`;

/**
 * `trim` drops the line breaks just inside the backticks, so each content starts at its first
 * `<h3>` and ends at its last closing tag. Titles must stay distinct, since a text is picked out
 * by its title.
 */
export const MATERIAL_TEXTS: readonly MaterialText[] = [
  { materialsName: '用户协议', content: userAgreement.trim() },
  { materialsName: '隐私政策', content: privacyPolicy.trim() },
  { materialsName: '成员服务协议', content: memberServiceAgreement.trim() },
  { materialsName: 'Olvane获取规则', content: zorlinRules.trim() },
];
