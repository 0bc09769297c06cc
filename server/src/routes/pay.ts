import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { asFields, readText } from '../fields.js';
import { escapeHtml } from '../html.js';
import { ALREADY_OWNED_MSG, cancelPayment, confirmPayment, findPayment, type PaymentOutcome } from '../shop-orders.js';
import { yuan } from '../video-records.js';

/**
 * The payment stand-in: what a phone's payment service does for an order, reduced to one page.
 * `payOrder` hands the app a payment id; the member confirms or cancels on the checkout page, and
 * the app learns the outcome from the status address (or from a message the result page posts).
 * The random payment id is the only key, as with a real payment service's prepay id.
 */
export const PAYMENT_PREFIX = '/pay';

const PAYMENT_ID = /^[0-9a-f]{32}$/;
const METHOD_NAMES: Readonly<Record<string, string>> = { weixin: '微信支付', alipay: '支付宝' };

const OUTCOME_TEXT: Readonly<Record<PaymentOutcome, { code: number; msg: string; status: string }>> = {
  paid: { code: 200, msg: '支付成功', status: 'paid' },
  cancelled: { code: 200, msg: '已取消支付', status: 'cancelled' },
  'already-paid': { code: 200, msg: '订单已支付', status: 'paid' },
  'already-cancelled': { code: 400, msg: '该支付已取消，请重新发起支付', status: 'cancelled' },
  'already-owned': { code: 400, msg: ALREADY_OWNED_MSG, status: 'cancelled' },
  unknown: { code: 404, msg: '支付单不存在', status: 'unknown' },
};

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font:18px/1.6 system-ui,sans-serif;background:#f4f6f4;color:#1c1c1c}
main{max-width:420px;margin:0 auto;padding:24px 20px}
h1{font-size:22px;margin:0 0 16px}
.card{background:#fff;border-radius:12px;padding:20px;margin-bottom:20px}
.amount{font-size:34px;font-weight:700;color:#0e6b22;margin:8px 0}
.note{color:#555;font-size:16px}
button{display:block;width:100%;min-height:48px;border:0;border-radius:24px;font-size:18px;margin-top:12px;cursor:pointer}
.confirm{background:#0e8628;color:#fff}.cancel{background:#e4e7e4;color:#1c1c1c}
</style></head><body><main>${body}</main></body></html>`;
}

function checkoutPage(paymentId: string, subject: string, amount: number, method: string): string {
  const id = escapeHtml(paymentId);
  return page(
    'Olvane 演示收银台',
    `<h1>Olvane 演示收银台</h1>
<div class="card"><div>${escapeHtml(subject)}</div><div class="amount">￥${amount.toFixed(2)}</div>
<div class="note">支付方式：${escapeHtml(method)}</div>
<div class="note">这是演示环境，不会产生真实扣款。</div></div>
<form method="post" action="${PAYMENT_PREFIX}/confirm"><input type="hidden" name="paymentId" value="${id}">
<button class="confirm" type="submit">确认支付</button></form>
<form method="post" action="${PAYMENT_PREFIX}/cancel"><input type="hidden" name="paymentId" value="${id}">
<button class="cancel" type="submit">取消</button></form>`,
  );
}

/**
 * The result, and a message to the app's window that opened or framed the checkout. Sets the
 * page's policy: its one script runs by the nonce it carries.
 */
function resultPage(reply: FastifyReply, paymentId: string, outcome: PaymentOutcome, publicOrigin: string): string {
  const text = OUTCOME_TEXT[outcome];
  // Only the app's own window may read the outcome: the message goes to the app's origin (this
  // page's own, where the app is served beside it), never to '*'.
  const appOrigin = publicOrigin ? JSON.stringify(publicOrigin).replace(/</g, '\\u003c') : 'location.origin';
  const message = JSON.stringify({ source: 'olvane-pay', paymentId, status: text.status }).replace(/</g, '\\u003c');
  const nonce = randomBytes(16).toString('base64');
  reply.header('Content-Security-Policy', pagePolicy(`'nonce-${nonce}'`));
  return page(
    text.msg,
    `<h1>${escapeHtml(text.msg)}</h1><div class="card note">请返回 Olvane 继续。</div>
<script nonce="${nonce}">(function(){var m=${message};try{(window.opener||window.parent).postMessage(m,${appOrigin})}catch(e){}})()</script>`,
  );
}

/** The stand-in's pages: their inline styles, the given scripts, forms to itself, framed by the app only. */
function pagePolicy(scripts: string): string {
  return `default-src 'none'; style-src 'unsafe-inline'; script-src ${scripts}; form-action 'self'; base-uri 'none'; frame-ancestors 'self'`;
}

function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-store').header('Content-Security-Policy', pagePolicy("'none'"));
}

export function registerPaymentStandIn(app: FastifyInstance, { db, settings }: AppContext): void {
  app.get<{ Params: { paymentId: string } }>(`${PAYMENT_PREFIX}/checkout/:paymentId`, async (request, reply) => {
    const { paymentId } = request.params;
    const found = PAYMENT_ID.test(paymentId) ? findPayment(db, paymentId) : undefined;
    noStore(reply).type('text/html; charset=utf-8');
    if (!found) return reply.code(404).send(page('支付单不存在', '<h1>支付单不存在</h1>'));
    if (found.payment.status !== 'pending') return resultPage(reply, paymentId, found.payment.status === 'paid' ? 'already-paid' : 'already-cancelled', settings.publicOrigin);
    const method = METHOD_NAMES[found.payment.pay_type] ?? found.payment.pay_type;
    return checkoutPage(paymentId, found.order.subject, yuan(found.payment.amount_fen), method);
  });

  app.get<{ Params: { paymentId: string } }>(`${PAYMENT_PREFIX}/status/:paymentId`, async (request, reply) => {
    const { paymentId } = request.params;
    const found = PAYMENT_ID.test(paymentId) ? findPayment(db, paymentId) : undefined;
    noStore(reply);
    if (!found) return reply.code(404).send({ code: 404, msg: OUTCOME_TEXT.unknown.msg, status: 'unknown' });
    return {
      code: 200,
      msg: 'ok',
      status: found.payment.status,
      paymentId,
      orderId: found.order.order_no,
      prices: yuan(found.payment.amount_fen),
    };
  });

  // The checkout page posts a form and gets a page back; a script may post JSON and gets JSON.
  for (const [action, settle] of [
    ['confirm', confirmPayment],
    ['cancel', cancelPayment],
  ] as const) {
    app.post(`${PAYMENT_PREFIX}/${action}`, async (request, reply) => {
      const paymentId = readText(asFields(request.body).paymentId).trim();
      const outcome = PAYMENT_ID.test(paymentId) ? settle(db, paymentId) : 'unknown';
      if (outcome === 'paid') request.log.info({ payment: paymentId.slice(0, 8) }, 'demo payment confirmed');
      const text = OUTCOME_TEXT[outcome];
      noStore(reply).code(text.code === 404 ? 404 : 200);
      if (request.headers['content-type']?.startsWith('application/json')) return { code: text.code, msg: text.msg, status: text.status };
      return reply.type('text/html; charset=utf-8').send(resultPage(reply, paymentId, outcome, settings.publicOrigin));
    });
  }
}
