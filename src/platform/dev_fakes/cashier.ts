// The development server's fake cashier, shown over the app in an iframe of
// `/__dev/cashier` (same origin as the app). The tester picks an answer there;
// the page sends the provider's notice to the server as chosen and posts the
// answer here. Only development builds include this module.

/** WeChat's answer to a payment, as the SDK's pay response carries it. */
export interface WeChatPayAnswer {
  errCode: number;
  errStr?: string;
}

/** Which order the cashier shows: Alipay's signed text, or WeChat's prepay id. */
export type CashierOrder = { orderString: string } | { prepayId: string };

/** What the cashier page posted, or null when the tester closed the cashier. */
export type CashierAnswer = Record<string, unknown> | null;

const kMessageKind = 'tavro-cashier';

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  attrs: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  return node;
}

/** Shows the cashier for the order and gives the answer picked there. */
export function openCashier(order: CashierOrder): Promise<CashierAnswer> {
  const query = new URLSearchParams(order as Record<string, string>).toString();
  const overlay = el(
    'div',
    { position: 'fixed', inset: '0', zIndex: '2147483000', display: 'flex', flexDirection: 'column' },
    { 'data-testid': 'cashier-overlay' },
  );
  const veil = el('div', { position: 'absolute', inset: '0', background: 'var(--ink)', opacity: '0.45' });
  const panel = el('div', {
    position: 'relative',
    margin: 'auto 0 0',
    height: '70%',
    display: 'flex',
    flexDirection: 'column',
    background: 'var(--bg)',
    borderRadius: '16px 16px 0 0',
    overflow: 'hidden',
  });
  const bar = el('div', {
    display: 'flex',
    justifyContent: 'flex-end',
    padding: '6px 10px',
  });
  const close = el(
    'button',
    { border: 'none', background: 'transparent', color: 'var(--ink)', fontSize: '14px', padding: '6px' },
    { type: 'button', 'data-testid': 'cashier-close', 'aria-label': '关闭收银台' },
  );
  close.textContent = '关闭';
  const frame = el(
    'iframe',
    { flex: '1 1 auto', border: 'none', width: '100%' },
    { src: `/__dev/cashier?${query}`, title: '收银台', 'data-testid': 'cashier-frame' },
  );
  bar.append(close);
  panel.append(bar, frame);
  overlay.append(veil, panel);
  document.body.append(overlay);

  return new Promise<CashierAnswer>((resolve) => {
    const finish = (answer: CashierAnswer) => {
      window.removeEventListener('message', onMessage);
      overlay.remove();
      resolve(answer);
    };
    // Only the cashier frame of this overlay, on the app's own origin, answers.
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow || event.origin !== window.location.origin) return;
      const data = event.data as { kind?: unknown; answer?: unknown } | null;
      if (!data || data.kind !== kMessageKind) return;
      const answer = data.answer;
      finish(typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {});
    };
    window.addEventListener('message', onMessage);
    close.addEventListener('click', () => finish(null));
  });
}

/**
 * The WeChat Pay stand-in: shows the development server's cashier for the
 * order behind `prepayId` and gives the answer the tester picked there.
 * Closing the cashier is the user's cancel (-2).
 */
export async function fakeWeChatPay(order: { prepayId: string }): Promise<WeChatPayAnswer> {
  const answer = await openCashier({ prepayId: order.prepayId });
  if (answer === null) return { errCode: -2 };
  const code = typeof answer.errCode === 'number' && Number.isInteger(answer.errCode) ? answer.errCode : -1;
  return typeof answer.errStr === 'string' ? { errCode: code, errStr: answer.errStr } : { errCode: code };
}
