/*
 * Asks the user a question in a centred box and hands the answer back as a promise. Content is
 * passed to openDialog as a function of the route, and its buttons settle the promise by popping
 * that route with a value. The exported functions reduce that value to a boolean. The warning is
 * the confirm form with a fixed title and colour, while the agreement brings its own layout
 * instead of the shared two-button one.
 */
import type { ReactNode } from 'react';
import { Navigator, type RouteHandle } from '#src/platform/navigator';
import { h, r, sp, w } from '#src/platform/units';
import { DialogFrame, dialogRoute } from '#src/widgets/ui/dialog_frame';
import { type ColorValue, Colors, toCss } from '#src/widgets/ui/palette';
import { Tap } from '#src/widgets/ui/tap';
import { PillButton } from '#src/widgets/ui/pill_button';
import { AgreementText } from '#src/widgets/ui/agreement';
import './kit.css';

// Centred dialogs. Each opens one dialog route; a tap on the barrier or the
// back button closes it without a value, which the yes/no forms report as false.

function openDialog<R>(
  name: string,
  content: (route: RouteHandle<R>) => ReactNode,
  box: { inset: string },
): Promise<R | undefined> {
  // Frame and content share one route, so a barrier tap and a button settle the same promise. A
  // dialog that must stay open needs that flag in both places: the frame handles the barrier and
  // Escape, the route options handle the back button.
  return Navigator.push<R>(
    (route) => (
      <DialogFrame route={route} inset={box.inset}>
        {content(route)}
      </DialogFrame>
    ),
    dialogRoute(name),
  );
}

const kHairline = `0.5px solid ${Colors.hairline}`;

/** The shared two-button dialog; resolves true (confirm), false (cancel) or undefined (barrier, back). */
function modalDialog(opts: {
  /**
   * An empty string counts as no title: the heading and the gap below it are both left out.
   */
  title?: string;
  message: ReactNode;
  cancelText: string;
  confirmText: string;
  confirmColor: ColorValue;
}): Promise<boolean | undefined> {
  // The side inset leaves the box the remaining width, but the frame's minimum wins on narrow
  // screens: if w(52) comes to 52 px in a 360 px window, 256 px are left and the box is still 280
  // px wide.
  return openDialog<boolean>(
    'dialog',
    (route) => (
      <div style={{ background: Colors.surface, borderRadius: r(14), overflow: 'hidden' }}>
        <div style={{ padding: `${h(20)} ${w(20)} ${h(19)}` }}>
          {opts.title ? (
            <>
              <div
                data-testid="dialog-title"
                style={{
                  color: Colors.ink,
                  fontSize: sp(17),
                  fontWeight: 600,
                  lineHeight: 1.3,
                  textAlign: 'center',
                }}
              >
                {opts.title}
              </div>
              <div style={{ height: h(8) }} />
            </>
          ) : null}
          {opts.message}
        </div>
        <div style={{ borderTop: kHairline, display: 'flex', height: h(48) }}>
          <Tap
            ripple
            onTap={() => route.pop(false)}
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: Colors.ink,
              fontSize: sp(16),
              fontWeight: 400,
            }}
          >
            {opts.cancelText}
          </Tap>
          <div style={{ width: 0, borderLeft: kHairline }} />
          <Tap
            ripple
            onTap={() => route.pop(true)}
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: toCss(opts.confirmColor),
              fontSize: sp(16),
              fontWeight: 600,
            }}
          >
            {opts.confirmText}
          </Tap>
        </div>
      </div>
    ),
    { inset: `0 ${w(52)}` },
  );
}

/**
 * Omitted fields get their defaults through ??, so an empty string passed as a button text is kept
 * and leaves that button blank.
 */
export interface ConfirmOptions {
  title?: string;
  cancelText?: string;
  confirmText?: string;
  confirmColor?: ColorValue;
}

/** A centred yes/no dialog: true only when confirmed. */
export async function confirmDialog(message: string, opts: ConfirmOptions = {}): Promise<boolean> {
  const result = await modalDialog({
    title: opts.title,
    message: (
      <div
        data-testid="dialog-message"
        style={{
          color: Colors.secondary,
          fontSize: sp(14),
          lineHeight: 1.5,
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
        }}
      >
        {message}
      </div>
    ),
    cancelText: opts.cancelText ?? '取消',
    confirmText: opts.confirmText ?? '确定',
    confirmColor: opts.confirmColor ?? Colors.accent,
  });
  // Cancel gives false and dismissal gives undefined; the strict comparison folds both into false.
  return result === true;
}

/** A destructive confirmation titled "警告" with the confirm text in the warning red. */
export function warnDialog(
  message: string,
  confirmText: string,
  opts: { cancelText?: string } = {},
): Promise<boolean> {
  return confirmDialog(message, {
    title: '警告',
    confirmText,
    cancelText: opts.cancelText ?? '取消',
    confirmColor: Colors.danger,
  });
}

/** Consent to the privacy policy and the user agreement: true only for "同意". The links keep it open. */
export async function agreementDialog(onPrivacy: () => void, onTerms: () => void): Promise<boolean> {
  // The buttons pop 0 for refusal and 1 for consent. The link callbacks are handed on without the
  // route, so following a link does not by itself settle the promise.
  const result = await openDialog<number>(
    'agreement-dialog',
    (route) => (
      <div
        style={{
          background: Colors.surface,
          borderRadius: r(16),
          padding: `${h(24)} ${w(20)} ${h(20)}`,
          overflowY: 'auto',
          maxHeight: '100%',
          boxSizing: 'border-box',
        }}
      >
        <AgreementText
          prefix="请先阅读并同意"
          size={15}
          lineHeight={1.7}
          align="center"
          onPrivacy={onPrivacy}
          onTerms={onTerms}
        />
        <div style={{ height: h(22) }} />
        <div style={{ display: 'flex', gap: w(12) }}>
          <div style={{ flex: 1 }}>
            <PillButton text="取消" kind="gray" expand onTap={() => route.pop(0)} />
          </div>
          <div style={{ flex: 1 }}>
            <PillButton text="同意" kind="pri" expand onTap={() => route.pop(1)} />
          </div>
        </div>
      </div>
    ),
    { inset: `${h(24)} ${w(24)}` },
  );
  // Both 0 and undefined, the result of a dismissal, count as no consent.
  return result === 1;
}
