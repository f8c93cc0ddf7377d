/*
 * Draws a card's body from two props, holding no state and offering no control, so a page goes
 * from spinner to empty state when it is rendered again with `error` set.
 */
import emptyIcon from '#src/assets/icons/swipe-empty.png';
import { h, sp, w } from '#src/platform/units';
import { Colors, Spinner } from '#src/widgets/ui';

// A page of the deck with no approval: the spinner while the first pick loads,
// or the empty state when it failed.

export function SwipeCardPlaceholder({ error, errorText }: { error: boolean; errorText: string }) {
  // `error` picks both the branch and the test id. `errorText` counts only in the error branch,
  // where an empty string drops the lower line and leaves the icon with its fixed heading.
  return (
    <div
      data-testid={error ? 'swipe-empty' : 'swipe-loading'}
      style={{
        marginTop: h(66),
        minHeight: h(280),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `0 ${w(20)}`,
        textAlign: 'center',
      }}
    >
      {error ? (
        <>
          <img src={emptyIcon} alt="" style={{ width: w(90), height: w(90) }} />
          <div style={{ marginTop: h(10), fontSize: sp(14), fontWeight: 500, color: Colors.ink }}>
            暂无新的审批单
          </div>
          {errorText !== '' ? (
            <div style={{ marginTop: h(6), fontSize: sp(11), color: Colors.hint, lineHeight: 1.6 }}>
              {errorText}
            </div>
          ) : null}
        </>
      ) : (
        <>
          <Spinner size={23} />
          <div style={{ marginTop: h(10), fontSize: sp(11), color: Colors.hint, lineHeight: 1.6 }}>
            正在为你捞一条陌生人的审批…
          </div>
        </>
      )}
    </div>
  );
}
