/*
 * Draws a form for reporting a target and, where permitted, for blocking the person behind it. The
 * opener clears a shared marker, pushes the page and takes the marker once the page has closed; a
 * successful report and a successful block each set it in between. A report then closes the page
 * after a short pause, while a block leaves it open. Both actions follow the same path: a busy ref
 * is set, the request runs under a loading display, and after each wait the page checks that it is
 * still shown before it touches anything.
 */
import { useRef, useState } from 'react';
import { canBlockTarget, ReportSubmitted, type ReportTarget } from '#src/core/account/report';
import { kReportDetailMax, kReportReasons } from '#src/core/account/report_reasons';
import { sendBlock, sendReport } from '#src/core/account/report_requests';
import { ApiException } from '#src/core/api';
import { graphemeLength } from '#src/core/models';
import chevronDown from '#src/assets/icons/report-chevron-down.png';
import chevronUp from '#src/assets/icons/report-chevron-up.png';
import { log } from '#src/platform/log';
import { Navigator, useRoute } from '#src/platform/navigator';
import { useShown } from '#src/platform/screen_hooks';
import { h, r, sp, w } from '#src/platform/units';
import { clipText, LimitedTextArea } from '#src/widgets/composer/limited_field';
import { AppTopBar, Avatar, Colors, confirmDialog, firstGrapheme, toast, withLoading } from '#src/widgets/ui';

// "举报": report an approval or a comment of the plaza or of a group with one of
// ten reasons and an optional description, and, where allowed, block the person.

const kToastMs = 1500;
/** How long the page stays after "举报已提交" before it closes itself. */
export const kCloseAfterReportMs = 600;

/** The description as sent: trimmed, at most 300 user-perceived characters (never half a character). */
export function reportDetail(text: string): string {
  // Trimming comes first, so that blanks around the text don't use up the limit. A description of
  // blanks alone comes down to an empty string before the clipping.
  return clipText(text.trim(), kReportDetailMax);
}

/**
 * The wait can't be cancelled, so a caller has to check afterwards that its page is still there.
 */
const sleep = (ms: number) => new Promise<void>((res) => setTimeout(res, ms));

function SectionTitle() {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <div style={{ width: w(4), height: h(16), borderRadius: 6, background: Colors.accent }} />
      <div style={{ marginLeft: w(11), fontSize: sp(14), fontWeight: 500, color: Colors.ink }}>
        举报类型<span style={{ color: Colors.danger }}>*</span>
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: the page passes the chosen code in and learns of each tap through
 * `onPick`, including a tap on the chip that is already on.
 */
function ReasonChips({ chosen, onPick }: { chosen: string; onPick: (code: string) => void }) {
  return (
    <div
      data-testid="report-reasons"
      style={{
        marginTop: h(17),
        display: 'grid',
        gridTemplateColumns: `repeat(3, ${w(105)})`,
        justifyContent: 'space-between',
        rowGap: h(14),
      }}
    >
      {kReportReasons.map(({ code, label }) => {
        // Compared by code, not by label, since the code is what goes out with the report.
        const on = code === chosen;
        return (
          <button
            key={code}
            type="button"
            className="kit-tap"
            aria-pressed={on}
            onClick={() => onPick(code)}
            style={{
              fontFamily: 'inherit',
              margin: 0,
              cursor: 'pointer',
              width: w(105),
              height: h(38),
              borderRadius: 12,
              fontSize: sp(14),
              fontWeight: 500,
              background: on ? Colors.greenSoft : Colors.fill,
              border: `1px solid ${on ? Colors.accent : Colors.inputBorder}`,
              color: on ? Colors.accent : Colors.secondary,
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Shared by the description card and the block card. Each spreads it first and then adds its own
 * margin and size, so a change here alters both.
 */
const kCard = {
  background: Colors.surface,
  borderRadius: 12,
  border: `0.5px solid ${Colors.hairline}`,
} as const;

/**
 * Holds the state of the whole form. Reporting and blocking have separate busy refs, so one
 * doesn't lock the other, and blocking needs neither a reason nor a description.
 */
export function ReportPage({ target }: { target: ReportTarget }) {
  const route = useRoute();
  const shown = useShown();
  // The empty string means that nothing is chosen yet. `submit` and the opacity of the button test
  // for the same value, so another start value would have to change in all three places.
  const [reason, setReason] = useState('');
  const [expanded, setExpanded] = useState(false);
  // Kept here and not in the text area, which leaves the tree when the section is folded. The
  // typed text therefore survives folding, and is sent even if the section is closed at that
  // moment.
  const [detail, setDetail] = useState('');
  // Goes from false to true once and never back, so a blocked person can't be unblocked from this
  // page.
  const [blocked, setBlocked] = useState(false);
  // Refs drop repeated taps before the next render; the states draw the page.
  const submitting = useRef(false);
  // Set once the report went through: the page is closing, and a tap in that
  // moment must not file the same report twice.
  const sent = useRef(false);
  // Set only after the warning is confirmed, not while the dialog is open. That is why `block`
  // tests it both before and after the dialog.
  const blocking = useRef(false);
  // The number itself is never read. Counting it up makes React render again, which a write to a
  // ref does not do.
  const [, setBusy] = useState(0);
  const rerender = () => setBusy((n) => n + 1);

  // Validates, sends, then closes the page. A failed request ends early with the form untouched,
  // so the user can try again with the same reason and text.
  const submit = async () => {
    // Both are refs, so a second tap that still runs the closure of the previous render sees what
    // the first tap wrote.
    if (submitting.current || sent.current) return;
    // The button is only dimmed without a reason, not disabled, so the tap does arrive here and
    // gets a hint. This check stands before the busy ref is set, otherwise the early return would
    // leave the page locked.
    if (reason === '') {
      toast('请选择举报类型', { ms: kToastMs });
      return;
    }
    const text = reportDetail(detail);
    submitting.current = true;
    rerender();
    try {
      // Awaited inside the `try`, so that a rejected request lands in the `catch` below and not in
      // `guard`.
      await withLoading(() => sendReport(target, reason, text), '提交中…');
    } catch (e) {
      // Unlocks the button for another attempt. On a page that has gone there is nothing to unlock
      // or to tell, and the failure passes silently.
      if (shown()) {
        submitting.current = false;
        rerender();
        // An ApiException brings a message that is shown as it is; any other error gets the
        // general text.
        toast(e instanceof ApiException ? e.message : '举报失败', { ms: kToastMs });
      }
      return;
    }
    // The request went through, but a page that is no longer shown skips the toast, the marker and
    // the closing.
    if (!shown()) return;
    // Takes over from `submitting` and is never reset, so after a success the button stays locked
    // for the rest of the page's life.
    sent.current = true;
    submitting.current = false;
    rerender();
    toast('举报已提交', { ms: kToastMs });
    // Marked before the pause: a user who closes the page by hand within those 600 ms still leaves
    // the marker for the opener.
    ReportSubmitted.mark();
    await sleep(kCloseAfterReportMs);
    // During the pause the user may have left or another screen may have opened on top. Popping
    // only while this route is the current one keeps it from closing a different screen.
    if (shown() && route?.isCurrent) route.pop();
  };

  // Asks for confirmation first, then sends the block. Unlike `submit` it doesn't close the page,
  // so a report can still follow.
  const block = async () => {
    if (!canBlockTarget(target) || blocked || blocking.current) return;
    const ok = await confirmDialog('拉黑后，你将不会再看到该用户发布的内容', {
      title: '拉黑这位用户',
      confirmText: '拉黑',
      confirmColor: Colors.danger,
    });
    // The dialog may stay open for any length of time, so the page and the busy ref are checked
    // again. Cancelling ends here with nothing changed.
    if (!ok || !shown() || blocking.current) return;
    blocking.current = true;
    rerender();
    try {
      await withLoading(() => sendBlock(target), '处理中…');
    } catch (e) {
      if (shown()) {
        blocking.current = false;
        rerender();
        toast(e instanceof ApiException ? e.message : '拉黑失败', { ms: kToastMs });
      }
      return;
    }
    if (!shown()) return;
    blocking.current = false;
    // Turns the button's label and colours to the blocked state; from the next render on, the
    // check at the top of `block` drops further taps.
    setBlocked(true);
    toast('已拉黑该用户', { ms: kToastMs });
    // The same marker as for a report, so a block alone is enough for `openReportPage` to return a
    // result.
    ReportSubmitted.mark();
  };

  // No tap may end in an unhandled rejection: anything unforeseen shows the fallback.
  const guard = (task: () => Promise<void>, fallback: string, busy: { current: boolean }) => () => {
    // Expected request failures are already handled inside the tasks. What reaches this point was
    // thrown outside their `try`, for example by the confirmation dialog.
    task().catch((e: unknown) => {
      log('ReportPage', '操作失败：', e);
      // Released even when the page isn't shown, since a ref left at true would drop later taps.
      // After a successful report `sent` still holds the lock.
      busy.current = false;
      if (shown()) {
        rerender();
        toast(fallback, { ms: kToastMs });
      }
    });
  };

  // The card shows the person by name, so an empty name hides it even where blocking is allowed.
  // `block` itself checks only the permission.
  const showBlockCard = canBlockTarget(target) && target.name !== '';
  return (
    <div
      data-testid="report-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Colors.pageBackground,
        position: 'relative',
      }}
    >
      <AppTopBar title="举报" />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: `${h(18)} ${w(17)} calc(${h(90)} + env(safe-area-inset-bottom, 0px))`,
        }}
      >
        <SectionTitle />
        <ReasonChips chosen={reason} onPick={(code) => code !== reason && setReason(code)} />
        <div style={{ ...kCard, marginTop: h(6) }}>
          <button
            type="button"
            className="kit-tap"
            aria-expanded={expanded}
            onClick={() => setExpanded((v) => !v)}
            style={{
              fontFamily: 'inherit',
              margin: 0,
              cursor: 'pointer',
              width: '100%',
              height: h(51),
              padding: `0 ${w(15)}`,
              display: 'flex',
              alignItems: 'center',
              background: 'none',
              border: 'none',
            }}
          >
            <span
              style={{ flex: 1, textAlign: 'left', fontSize: sp(14), fontWeight: 500, color: Colors.ink }}
            >
              补充更多信息
            </span>
            <img src={expanded ? chevronUp : chevronDown} alt="" style={{ width: w(14), height: w(14) }} />
          </button>
          {expanded ? (
            <div style={{ padding: `0 ${w(14)} ${h(16)}` }}>
              <div
                style={{
                  position: 'relative',
                  height: h(88),
                  borderRadius: r(11),
                  background: Colors.fill,
                }}
              >
                <LimitedTextArea
                  aria-label="补充更多信息"
                  value={detail}
                  onChange={setDetail}
                  max={kReportDetailMax}
                  placeholder="请简要描述您的问题"
                  className="kit-report-detail"
                  style={{
                    // The field stops above the counter's strip, so long text scrolls
                    // inside it and never runs under the counter.
                    position: 'absolute',
                    left: 0,
                    right: 0,
                    top: 0,
                    width: '100%',
                    height: `calc(100% - ${h(27)})`,
                    boxSizing: 'border-box',
                    padding: `${h(10)} ${w(13)} 0`,
                    border: 'none',
                    outline: 'none',
                    resize: 'none',
                    background: 'transparent',
                    fontFamily: 'inherit',
                    fontSize: sp(12),
                    color: Colors.ink,
                    lineHeight: 1.5,
                  }}
                />
                <div
                  data-testid="report-counter"
                  style={{
                    position: 'absolute',
                    right: w(12),
                    bottom: h(8),
                    fontSize: sp(11),
                    color: Colors.hint,
                  }}
                >
                  {graphemeLength(detail)}/{kReportDetailMax}
                </div>
              </div>
            </div>
          ) : null}
        </div>
        {showBlockCard ? (
          <div
            data-testid="report-block-card"
            style={{
              ...kCard,
              marginTop: h(10),
              height: h(51),
              boxSizing: 'border-box',
              padding: `0 ${w(12)} 0 ${w(15)}`,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <Avatar
              src={target.avatar}
              name={target.initial || firstGrapheme(target.name)}
              size={18}
              color={Colors.accent}
            />
            <div
              style={{
                marginLeft: w(12),
                flex: 1,
                minWidth: 0,
                fontSize: sp(14),
                fontWeight: 500,
                color: Colors.ink,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {target.name}
            </div>
            <button
              type="button"
              className="kit-tap"
              onClick={guard(block, '拉黑失败', blocking)}
              style={{
                fontFamily: 'inherit',
                margin: 0,
                cursor: 'pointer',
                width: w(58),
                height: h(26),
                borderRadius: 13,
                border: 'none',
                fontSize: sp(12),
                background: blocked ? Colors.fill : Colors.redSoft,
                color: blocked ? Colors.hint : Colors.danger,
              }}
            >
              {blocked ? '已拉黑' : '拉黑'}
            </button>
          </div>
        ) : null}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          background: Colors.pageBackground,
          padding: `0 ${w(36)} calc(${h(20)} + env(safe-area-inset-bottom, 0px))`,
        }}
      >
        <button
          type="button"
          className="kit-tap"
          onClick={guard(submit, '举报失败', submitting)}
          style={{
            fontFamily: 'inherit',
            margin: 0,
            cursor: 'pointer',
            width: '100%',
            height: h(45),
            borderRadius: 999,
            border: 'none',
            background: Colors.accent,
            color: Colors.white,
            fontSize: sp(14),
            fontWeight: 500,
            opacity: reason !== '' ? 1 : 0.45,
          }}
        >
          提交
        </button>
      </div>
    </div>
  );
}

/**
 * Pushes the report page and waits until it closes: a marker when a report was
 * sent or the person blocked while it was open, else null.
 */
export async function openReportPage(target: ReportTarget): Promise<ReportSubmitted | null> {
  // Clearing has to come before the push: a marker left over from earlier would otherwise be
  // returned for a page that was closed without doing anything. Taking it has to wait for the push
  // to settle, because the page sets it while it is open.
  ReportSubmitted.clear();
  await Navigator.push(() => <ReportPage target={target} />, { name: 'report' });
  return ReportSubmitted.take();
}
