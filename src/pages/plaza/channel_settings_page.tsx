/*
 * Loads the channel roster and the stored preference together, merges them into an editable grid
 * with an amount range and a global switch, and writes the result back as one body. The page
 * component owns the state; the money section and the blocked-words entry only draw what they are
 * given and report taps. Control runs from load, through local edits, to save, which stamps the
 * change and pops the route. Since requests can outlive the page, state is set after an await only
 * when the page is still shown.
 */
import { useEffect, useState } from 'react';
import blockWordsIcon from '#src/assets/icons/block-words-icon.png';
import globalOff from '#src/assets/icons/icon-global-off.png';
import globalOn from '#src/assets/icons/icon-global-on.png';
import { Api, ApiException } from '#src/core/api';
import type { JsonMap } from '#src/core/json';
import { amountText, moveChannel, preferenceBody, toggleChannel } from '#src/core/plaza/channel_settings';
import { buildChannelGrid, type Channel, ChannelStamp } from '#src/core/plaza/topics';
import { log } from '#src/platform/log';
import { Navigator, useRoute } from '#src/platform/navigator';
import { useLatest, useShown } from '#src/platform/screen_hooks';
import { h, sp, w } from '#src/platform/units';
import { BlockedWordsPage } from '#src/pages/plaza/blocked_words_page';
import { AmountInput } from '#src/widgets/amount_input';
import { ChannelGrid } from '#src/widgets/plaza/channel_grid';
import {
  AppTopBar,
  Colors,
  PageFrame,
  PageLoading,
  PillButton,
  showSheetPrompt,
  toast,
} from '#src/widgets/ui';

// "管理频道": the user picks and orders their channels and may set an amount
// range. The save replaces the whole preference on the server, so it is only
// offered once the stored preference was read.

const topicNames = (reply: JsonMap) =>
  (Array.isArray(reply.list) ? reply.list : []).map((m) =>
    typeof m === 'object' && m !== null ? (m as JsonMap).name : undefined,
  );

export function ChannelsPage() {
  const shown = useShown();
  const route = useRoute();
  const [channels, setChannels] = useState<readonly Channel[]>([]);
  const [minText, setMinText] = useState('');
  const [maxText, setMaxText] = useState('');
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [applyGlobal, setApplyGlobal] = useState(false);
  const [prefsLoaded, setPrefsLoaded] = useState(false);
  // Handlers read this ref rather than the state, because a closure from an earlier render would
  // still see the old value. Save also writes it directly, so a second tap before the next render
  // is refused.
  const savingRef = useLatest(saving);

  // Serves the first load and both retry controls. A failed roster ends in the retry line, while a
  // failed preference still shows the roster, with nothing selected. A finished reload overwrites
  // channels, amounts and the switch, so edits made before it are lost.
  const load = async () => {
    setLoading(true);
    setLoadFailed(false);
    const topics = Api.listTopics();
    // Both requests start before either is awaited, so they run side by side. The catch is
    // attached here, not at the later await, because a roster failure returns early and would
    // otherwise leave a rejected preference unhandled. Null then means "could not be read".
    const pref = Api.listMyTopics().catch((e: unknown) => {
      log('Plaza', '频道设置加载失败：', e);
      return null;
    });
    let roster: JsonMap;
    try {
      roster = await topics;
    } catch (e) {
      log('Plaza', '频道列表加载失败：', e);
      if (!shown()) return;
      setLoading(false);
      setLoadFailed(true);
      return;
    }
    const p = await pref;
    if (!shown()) return;
    // With the roster 数码, 旅行, 美食 and a stored list that selects 旅行, the grid becomes 旅行 selected,
    // then 数码 and 美食 unselected. A stored name that the roster lacks is dropped.
    setChannels(buildChannelGrid(topicNames(roster), p));
    setMinText(amountText(p?.minAmount));
    setMaxText(amountText(p?.maxAmount));
    // The strict comparison turns a null preference, a missing field or a value of another type
    // into "off".
    setApplyGlobal(p?.amountEnabled === true);
    // This flag decides whether the bar saves or reloads. Setting it true after a failed read
    // would let a save overwrite the server's preference with an unselected grid.
    setPrefsLoaded(p !== null);
    setLoading(false);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once on opening
  useEffect(() => {
    void load();
  }, []);

  // Ignored during a save, because the request body was already built from the grid as it stood at
  // the tap.
  const toggle = (name: string) => {
    if (savingRef.current) return;
    setChannels((g) => toggleChannel(g, name));
  };

  // Turning the switch off is immediate; turning it on waits for the sheet. Either way only local
  // state changes, and the server learns of it with the next save.
  const toggleApplyGlobal = async () => {
    if (applyGlobal) {
      setApplyGlobal(false);
      return;
    }
    const ok = await showSheetPrompt('确认要应用全局吗？', {
      message: '确认后将对广场全部审批单的金额进行同步筛选',
    });
    // Any answer other than true leaves the switch off. The page may have closed while the sheet
    // was open, so that is checked as well.
    if (ok === true && shown()) setApplyGlobal(true);
  };

  // Validates, sends, stamps, then closes. A failure keeps the edits on screen and leaves the
  // stamp untouched, so the user can correct the input and save again.
  const save = async () => {
    if (savingRef.current || loading || loadFailed) return;
    // The result is either the request body or a message to show, told apart by its type. For
    // example, the texts '20' and '' give minAmount 20 and maxAmount null. Nothing is sent while a
    // message comes back.
    const body = preferenceBody(channels, minText, maxText, applyGlobal);
    if (typeof body === 'string') {
      toast(body);
      return;
    }
    // The ref is set before the state because the state changes only with the next render, and a
    // quick second tap could send the body twice in between.
    savingRef.current = true;
    setSaving(true);
    try {
      await Api.saveMyTopics(body);
    } catch (e) {
      savingRef.current = false;
      if (!shown()) return;
      setSaving(false);
      // Only an ApiException carries a text meant for the user. Other errors, and an empty
      // message, fall back to the general one.
      const message = e instanceof ApiException ? e.message : '';
      toast(message || '保存失败，请重试');
      return;
    }
    // The plaza reloads its channels by this stamp, also when the page has gone meanwhile.
    ChannelStamp.markSaved();
    savingRef.current = false;
    // Past this point everything concerns the visible page. If the user left during the request,
    // there is no toast and no pop.
    if (!shown()) return;
    setSaving(false);
    toast('已保存', { ms: 1200 });
    route?.pop();
  };

  // Turns an async operation into a plain click handler. The handler's promise is dropped by the
  // caller, so a rejection is caught and logged here instead of going unhandled.
  const run = (op: () => Promise<void>) => () => {
    op().catch((e: unknown) => log('Plaza', '频道设置操作失败：', e));
  };

  // The missing preference is tested first, so no state of the page offers a save before a
  // successful read. While saving, the tap is null and the label tells the user to wait.
  const bar = !prefsLoaded
    ? { text: '设置加载失败，点击重试', tap: run(load) }
    : saving
      ? { text: '保存中…', tap: null }
      : { text: '保存设置', tap: run(save) };

  // Loading is tested before failure, and both replace the grid together with the save bar. A
  // retry therefore shows the loader, and nothing can be edited or saved until it ends.
  return (
    <PageFrame testId="channels-page">
      <AppTopBar title="管理频道" />
      {loading ? (
        <PageLoading top={300} />
      ) : loadFailed ? (
        <button
          type="button"
          onClick={run(load)}
          style={{
            margin: `${h(60)} ${w(30)}`,
            border: 0,
            background: 'none',
            color: Colors.accent,
            fontSize: sp(13),
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          频道加载失败，点击重试
        </button>
      ) : (
        <>
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: h(90) }}>
            <div
              style={{
                padding: `${h(20)} ${w(17)} ${h(10)}`,
                display: 'flex',
                alignItems: 'baseline',
                justifyContent: 'space-between',
              }}
            >
              <span style={{ fontSize: sp(14), fontWeight: 500, color: Colors.ink }}>我的频道</span>
              <span style={{ fontSize: sp(11), color: Colors.hint }}>长按拖动排序</span>
            </div>
            <ChannelGrid
              channels={channels}
              onToggle={toggle}
              onMove={(name, index) => setChannels((g) => moveChannel(g, name, index))}
            />
            <MoneySection
              minText={minText}
              maxText={maxText}
              onMin={setMinText}
              onMax={setMaxText}
              applyGlobal={applyGlobal}
              onToggleGlobal={run(toggleApplyGlobal)}
            />
            <BlockWordsEntry
              onOpen={run(async () => {
                await Navigator.push(() => <BlockedWordsPage />, { name: '/blocked-words' });
              })}
            />
          </div>
          <div
            data-testid="save-bar"
            style={{
              padding: `${h(10)} ${w(40)} calc(${h(10)} + var(--safe-bottom, 0px))`,
              flex: 'none',
            }}
          >
            <PillButton text={bar.text} onTap={bar.tap} expand size="large" />
          </div>
        </>
      )}
    </PageFrame>
  );
}

/**
 * Holds no state of its own: texts and switch live in the page, so they are at hand when the body
 * is built.
 */
function MoneySection({
  minText,
  maxText,
  onMin,
  onMax,
  applyGlobal,
  onToggleGlobal,
}: {
  /**
   * The amounts stay strings while being typed, so an empty field remains distinct from 0. They
   * become numbers only when the save builds its body.
   */
  minText: string;
  maxText: string;
  onMin: (t: string) => void;
  onMax: (t: string) => void;
  applyGlobal: boolean;
  onToggleGlobal: () => void;
}) {
  // A plain function called during render, not a component. A component declared here would be a
  // new type on each render, so React would remount the input and the focus would be lost after a
  // keystroke.
  const field = (label: string, hint: string, value: string, onChange: (t: string) => void) => (
    <AmountInput
      aria-label={label}
      placeholder={hint}
      value={value}
      onChange={onChange}
      onError={(m) => toast(m)}
      style={{
        width: w(144),
        height: h(32),
        boxSizing: 'border-box',
        border: 0,
        borderRadius: 8,
        background: Colors.fill,
        padding: `0 ${w(10)}`,
        fontSize: sp(12),
        fontFamily: 'inherit',
        color: Colors.ink,
        outline: 'none',
      }}
    />
  );
  // The switch takes its pressed state, colours and icon from the same flag, so they change
  // together. aria-pressed carries that state to assistive technology, and the icon has an empty
  // alt because the label already names the button.
  return (
    <div style={{ padding: `${h(28)} ${w(17)} 0` }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
        <div>
          <div style={{ fontSize: sp(14), fontWeight: 500, color: Colors.ink }}>输入钱的范围</div>
          <div style={{ marginTop: h(10), fontSize: sp(11), color: Colors.secondary }}>只筛选我的频道</div>
        </div>
        <button
          type="button"
          data-testid="apply-global"
          aria-pressed={applyGlobal}
          onClick={onToggleGlobal}
          style={{
            minWidth: w(89),
            height: h(28),
            borderRadius: 16,
            border: 0,
            padding: `0 ${w(10)}`,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: w(4),
            background: applyGlobal ? Colors.greenSoft : Colors.imageFill,
            color: applyGlobal ? Colors.accent : Colors.secondary,
            fontSize: sp(12),
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          <img src={applyGlobal ? globalOn : globalOff} alt="" style={{ width: w(15), height: w(15) }} />
          应用全局
        </button>
      </div>
      <div
        style={{
          marginTop: h(14),
          height: h(53),
          boxSizing: 'border-box',
          borderRadius: 14,
          border: `0.5px solid ${Colors.hairline}`,
          background: Colors.surface,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `0 ${w(12)}`,
        }}
      >
        {field('最小金额', '例如：20', minText, onMin)}
        <span style={{ fontSize: sp(12), color: Colors.secondary }}>至</span>
        {field('最大金额', '例如：200', maxText, onMax)}
      </div>
    </div>
  );
}

function BlockWordsEntry({ onOpen }: { onOpen: () => void }) {
  // The text column needs minWidth 0: a flex item otherwise refuses to shrink below its content,
  // and the two lines would push the arrow out instead of ending in an ellipsis.
  return (
    <div style={{ padding: `${h(12)} ${w(17)} 0` }}>
      <button
        type="button"
        onClick={onOpen}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: w(10),
          padding: `${h(12)} ${w(14)}`,
          borderRadius: 12,
          border: `0.5px solid ${Colors.hairline}`,
          background: Colors.surface,
          fontFamily: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <img src={blockWordsIcon} alt="" style={{ width: w(28), height: w(28), flex: 'none' }} />
        <span style={{ flex: 1, minWidth: 0 }}>
          <span
            style={{ ...oneLine, display: 'block', fontSize: sp(14), fontWeight: 600, color: Colors.ink }}
          >
            屏蔽词库
          </span>
          <span style={{ ...oneLine, display: 'block', fontSize: sp(11), color: Colors.secondary }}>
            不想看到某些内容？添加关键词过滤
          </span>
        </span>
        <span aria-hidden style={{ color: Colors.hint, fontSize: sp(16) }}>
          ›
        </span>
      </button>
    </div>
  );
}

/**
 * The three properties work only together: without nowrap the text wraps, and without hidden
 * overflow no ellipsis is drawn. The constant may stand below its use because it is read at render
 * time, after the module has been evaluated.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export default ChannelsPage;
