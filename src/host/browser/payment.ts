import { PaymentError, type Http, type Logger, type PaymentStep } from '../types';
import { safeWebUrl } from '../webUrl';

/**
 * The platform payment step of the web app. The server's payOrder reply names a checkout page
 * (`payUrl`) and where the payment's state is read (`statusUrl`). The checkout opens over the
 * app; when it reports back (a message from the checkout's own origin, with this payment's id),
 * or when the member closes it, the state is read from the server, and only a paid state counts.
 * Nothing the page says is trusted on its own.
 */

const CANCELLED = '已取消支付';
// Not yet settled either way: told as such, so that nobody pays a second time for what may go through.
const PENDING = '支付结果确认中，请稍后查看订单，不要重复支付';
const BROKEN = '支付信息有误，请稍后再试';
const UNCONFIRMED = '暂未确认到支付结果，请稍后查看';
const MESSAGE_SOURCE = 'olvane-pay';
const STATUS_TIMEOUT_MS = 15000;

interface CheckoutOrder {
  paymentId: string;
  payUrl: string;
  statusUrl: string;
}

function readOrder(order: unknown, base: string): CheckoutOrder | undefined {
  if (typeof order !== 'object' || order === null) return undefined;
  const { paymentId, payUrl, statusUrl } = order as Record<string, unknown>;
  if (typeof paymentId !== 'string' || !paymentId || typeof payUrl !== 'string' || typeof statusUrl !== 'string') return undefined;
  const checkout = safeWebUrl(payUrl, base);
  const status = safeWebUrl(statusUrl, base);
  return checkout && status ? { paymentId, payUrl: checkout, statusUrl: status } : undefined;
}

interface Outcome {
  paid: boolean;
  /** what the member is told when it is not paid */
  text: string;
}

// The states the server reports, and what each means; any other answer leaves the payment unconfirmed.
const OUTCOMES: Readonly<Record<string, Outcome>> = {
  paid: { paid: true, text: '' },
  cancelled: { paid: false, text: CANCELLED },
  pending: { paid: false, text: PENDING },
};
const NOT_CONFIRMED: Outcome = { paid: false, text: UNCONFIRMED };

async function readOutcome(http: Http, order: CheckoutOrder, log: Logger): Promise<Outcome> {
  try {
    const reply = await http.request({ method: 'GET', url: order.statusUrl, timeout: STATUS_TIMEOUT_MS });
    const body = reply.body as Record<string, unknown> | undefined;
    if (reply.status !== 200 || !body || body.paymentId !== order.paymentId) return NOT_CONFIRMED;
    return (typeof body.status === 'string' && Object.prototype.hasOwnProperty.call(OUTCOMES, body.status) && OUTCOMES[body.status]) || NOT_CONFIRMED;
  } catch (error) {
    log.debug('payment state not read', error);
    return NOT_CONFIRMED;
  }
}

interface Overlay {
  frame: HTMLIFrameElement;
  close: HTMLButtonElement;
  setBusy(busy: boolean): void;
  remove(): void;
}

// Drawn with the DOM (and styled through the CSSOM, which a strict style policy allows), above
// the "支付中" mask, so the member can pay and close it.
function drawOverlay(address: string): Overlay {
  const root = document.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', '支付');
  root.className = 'olvane-checkout';
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '10000',
    display: 'flex',
    flexDirection: 'column',
    background: '#fff',
  });
  const bar = document.createElement('div');
  Object.assign(bar.style, {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: '48px',
    padding: 'env(safe-area-inset-top, 0px) 8px 0 16px',
    borderBottom: '1px solid var(--olv-line)',
    fontSize: '1.0625rem',
    color: 'var(--olv-text)',
  });
  const title = document.createElement('span');
  title.textContent = '支付';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '关闭';
  Object.assign(close.style, {
    minWidth: '64px',
    minHeight: '44px',
    border: '0',
    background: 'none',
    color: 'var(--olv-brand-strong)',
    fontSize: '1rem',
  });
  bar.append(title, close);
  const frame = document.createElement('iframe');
  frame.src = address;
  frame.title = '支付页面';
  // A provider's page elsewhere keeps its own origin (its messages say where they come from),
  // its scripts and forms, and may not navigate the app away. A page of the app's own origin
  // could lift any sandbox, so it gets none.
  if (new URL(address).origin !== window.location.origin) frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin');
  frame.setAttribute('referrerpolicy', 'no-referrer');
  Object.assign(frame.style, { flex: '1', width: '100%', border: '0' });
  const busy = document.createElement('div');
  busy.setAttribute('role', 'status');
  busy.textContent = '正在确认支付结果…';
  Object.assign(busy.style, {
    position: 'absolute',
    inset: '0',
    display: 'none',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(255,255,255,0.92)',
    fontSize: '1.0625rem',
    color: 'var(--olv-text)',
  });
  root.append(bar, frame, busy);
  // Above the "支付中" mask, whose rule stops every tap on the page; these elements take taps.
  for (const element of [root, bar, title, close, frame, busy]) element.style.pointerEvents = 'auto';
  document.body.appendChild(root);
  return {
    frame,
    close,
    setBusy(on) {
      busy.style.display = on ? 'flex' : 'none';
      close.disabled = on;
    },
    remove: () => root.remove(),
  };
}

export function createPaymentStep(http: Http, log: Logger): PaymentStep {
  return {
    pay(order) {
      const checkout = readOrder(order, document.baseURI);
      if (!checkout) return Promise.reject(new PaymentError(BROKEN));
      const origin = new URL(checkout.payUrl).origin;
      return new Promise<void>((resolve, reject) => {
        const overlay = drawOverlay(checkout.payUrl);
        let settling = false;
        const finish = async () => {
          if (settling) return;
          settling = true;
          overlay.setBusy(true);
          const outcome = await readOutcome(http, checkout, log);
          window.removeEventListener('message', onMessage);
          overlay.remove();
          if (outcome.paid) resolve();
          else reject(new PaymentError(outcome.text));
        };
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== origin || event.source !== overlay.frame.contentWindow) return;
          const data = event.data as Record<string, unknown> | null;
          if (!data || data.source !== MESSAGE_SOURCE || data.paymentId !== checkout.paymentId) return;
          void finish();
        };
        window.addEventListener('message', onMessage);
        overlay.close.addEventListener('click', () => void finish());
      });
    },
  };
}
