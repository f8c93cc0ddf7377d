/*
 * Lists the account's ban records and opens one record's page on a tap. A single load function
 * serves the first read, the pull, the retry and the return from a record, and a ref keeps two of
 * them from running together. It waits for the route to settle before the first read and then
 * fills list, publicId, loaded and error, from which the view is chosen. Rows already shown
 * survive a failed reload, which then appears only as a toast.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { appealTimeLine, parseAppeals } from '#src/core/account/ban_appeal';
import { Api, errorText } from '#src/core/api';
import { AppealDetailPage } from '#src/pages/account/appeal_detail_page';
import type { BanAppeal } from '#src/core/models';
import { log } from '#src/platform/log';
import { Navigator, useRoute } from '#src/platform/navigator';
import { useShown } from '#src/platform/screen_hooks';
import { h, r, sp, w } from '#src/platform/units';
import { RetryText, StatusPill } from '#src/widgets/account/appeal_views';
import {
  AppTopBar,
  Colors,
  PageFrame,
  PageLoading,
  PullToRefresh,
  toast,
  waitRouteSettled,
} from '#src/widgets/ui';

// "封禁申诉": the account's ban records with their state. A pending record
// opens the appeal form, any other its read-only detail; coming back reloads.

function AppealRow({ appeal, onOpen }: { appeal: BanAppeal; onOpen: () => void }) {
  // The row is a real button, so font and alignment are set to match the page. minWidth 0 lets the
  // text column shrink, so a long reason ends in an ellipsis instead of pushing the status pill
  // out.
  return (
    <button
      type="button"
      data-testid="appeal-row"
      data-appeal-id={appeal.id}
      className="kit-tap"
      onClick={onOpen}
      style={{
        font: 'inherit',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        marginTop: h(12),
        padding: `${h(14)} ${w(16)}`,
        boxSizing: 'border-box',
        textAlign: 'left',
        background: Colors.surface,
        border: `0.5px solid ${Colors.hairline}`,
        borderRadius: r(12),
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: sp(15),
            fontWeight: 500,
            color: Colors.ink,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {appeal.banReason}
        </div>
        <div data-testid="appeal-time" style={{ marginTop: h(6), fontSize: sp(12), color: Colors.hint }}>
          {appealTimeLine(appeal)}
        </div>
      </div>
      <StatusPill appeal={appeal} />
    </button>
  );
}

export function AppealPage() {
  const route = useRoute();
  const shown = useShown();
  const [list, setList] = useState<readonly BanAppeal[]>([]);
  const [publicId, setPublicId] = useState('');
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState('');
  // Read before the next render: one load at a time.
  const loading = useRef(false);

  const load = useCallback(async () => {
    if (loading.current) return;
    // Set before the first await, so a second call in the same tick already sees it and returns
    // without a request.
    loading.current = true;
    setError('');
    try {
      const reply = await Api.listBanAppeals();
      if (!shown()) return;
      const parsed = parseAppeals(reply);
      setPublicId(parsed.publicId);
      setList(parsed.list);
      setLoaded(true);
    } catch (e) {
      if (!shown()) return;
      const text = errorText(e, '申诉记录加载失败');
      setError(text);
      // A failure also ends the loading view; otherwise a failed first read would leave the page
      // there with no retry to tap. The list is left as it was.
      setLoaded(true);
      toast(text);
    } finally {
      // Runs on the early returns above as well. Without it one abandoned load would block each
      // later one.
      loading.current = false;
    }
  }, [shown]);

  useEffect(() => {
    void (async () => {
      await waitRouteSettled(route);
      if (shown()) await load();
    })().catch((e: unknown) => log('Account', '申诉记录加载失败：', e));
  }, [load, route, shown]);

  const open = async (appeal: BanAppeal) => {
    // The push resolves when the record's page closes, so the lines after it run on the way back.
    // The key carries the id, so record ap2 gets /appeal/detail?id=ap2.
    await Navigator.push(() => <AppealDetailPage appealId={appeal.id} />, {
      name: '/appeal/detail',
      key: `/appeal/detail?id=${appeal.id}`,
    });
    // The result of the page is not looked at: the list is read again whether or not an appeal was
    // sent.
    if (shown()) await load();
  };

  const run = (op: () => Promise<void>) => () => {
    op().catch((e: unknown) => log('Account', '申诉页面操作失败：', e));
  };

  // The retry text needs both an error and an empty list; an empty list without an error gets the
  // empty view. Row keys join index and id, as in 0:ap1, so two records without an id still
  // differ.
  return (
    <PageFrame testId="appeal-page">
      <AppTopBar title="封禁申诉" />
      {!loaded ? (
        <PageLoading top={300} />
      ) : (
        <PullToRefresh onRefresh={load} bottom={`calc(${h(30)} + var(--safe-bottom, 0px))`}>
          <div
            style={{ minHeight: 'calc(100% + 1px)', padding: `${h(20)} ${w(17)} 0`, boxSizing: 'border-box' }}
          >
            <div style={{ fontSize: sp(20), fontWeight: 600, color: Colors.ink }}>申诉中心</div>
            <div
              data-testid="appeal-account"
              style={{ marginTop: h(6), fontSize: sp(12), color: Colors.secondary }}
            >
              账号ID：{publicId || '--'} · 封禁申诉记录
            </div>
            {error !== '' && list.length === 0 ? (
              <RetryText message={`${error}，点击重试`} onRetry={run(load)} />
            ) : list.length > 0 ? (
              <div style={{ marginTop: h(4) }}>
                {list.map((appeal, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a record without an id still needs a row
                  <AppealRow key={`${i}:${appeal.id}`} appeal={appeal} onOpen={run(() => open(appeal))} />
                ))}
              </div>
            ) : (
              <div
                data-testid="appeal-empty"
                style={{ padding: `${h(80)} 0`, textAlign: 'center', fontSize: sp(14), color: Colors.hint }}
              >
                暂无封禁申诉记录
              </div>
            )}
          </div>
        </PullToRefresh>
      )}
    </PageFrame>
  );
}

export default AppealPage;
