/*
 * Loads the keyword list, then keeps a local copy that a successful add or removal edits directly,
 * without reading the list again. The refs guard against a second request of the same kind and are
 * set before each await, while the matching state drives what is drawn. Each read carries the
 * value changeSeq had when it began, and the local copy accepts a reply only if that value is
 * still current. After every await the handlers ask shown() before touching state or showing a
 * toast.
 */
import { useRef, useState } from 'react';
import emptyImage from '#src/assets/icons/block-words-empty.png';
import wordIcon from '#src/assets/icons/block-words-icon.png';
import { Api, ApiException } from '#src/core/api';
import { asMapList, asString } from '#src/core/json';
import { BlockWord } from '#src/core/models';
import { graphemeLength } from '#src/core/models/grapheme';
import { log } from '#src/platform/log';
import { useLoad, useLocalCopy, useShown } from '#src/platform/screen_hooks';
import { h, r, sp, w } from '#src/platform/units';
import { LimitedInput } from '#src/widgets/composer/limited_field';
import {
  AppTopBar,
  Colors,
  ListRow,
  LoadErrorView,
  PageFrame,
  PageLoading,
  PullToRefresh,
  toast,
} from '#src/widgets/ui';

// "屏蔽词库": keywords the plaza stops recommending approvals for. The list
// lives on the server; the page adds and removes one keyword at a time.

export const kKeywordMax = 32;

/**
 * Only an ApiException with a non-empty message is put before the user; any other error gives the
 * fallback, and its own text stays off the screen.
 */
const errorMessage = (e: unknown, fallback: string) =>
  e instanceof ApiException && e.message !== '' ? e.message : fallback;

export function BlockedWordsPage() {
  const shown = useShown();
  const [input, setInput] = useState('');
  const [adding, setAdding] = useState(false);
  const [removingId, setRemovingId] = useState('');
  // Read by handlers that run before the next render.
  const addingRef = useRef(false);
  // Holds the id being removed, with '' meaning that none is. A word whose own id is '' therefore
  // must never get as far as being stored here.
  const removingRef = useRef('');
  // Counts successful adds and removals: a list read that began before one of
  // them would bring back a removed word or hide a new one.
  const changeSeq = useRef(0);

  const list = useLoad(
    async () => {
      // Must be taken before the await. Read afterwards it would always look current: with a read
      // begun at 0 and an add finishing meanwhile, the reply has to carry 0 so that it differs
      // from the counter's 1 and is dropped.
      const changes = changeSeq.current;
      const reply = await Api.listBlockWords();
      return { words: asMapList(reply.list).map((m) => new BlockWord(m)), changes };
    },
    {
      failText: '屏蔽词加载失败',
      onError: (e, kept) => {
        log('Plaza', '屏蔽词加载失败：', e);
        // Without kept the failure is only logged here, and the error view in the list's place
        // carries the message.
        if (kept) toast(errorMessage(e, '屏蔽词加载失败'), { ms: 2500 });
      },
    },
  );
  const load = list.reload;
  // The copy starts empty and takes over the words of a reply that is still current; undefined
  // turns an outdated reply away, so the rows on screen stay as they are.
  const [words, setWords] = useLocalCopy<typeof list.data & {}, readonly BlockWord[]>(
    list.data,
    (reply) => (reply.changes === changeSeq.current ? reply.words : undefined),
    [],
  );

  const add = async () => {
    // Enter in the field calls add directly, whatever the button's disabled state, so the checks
    // here have to hold on their own. The ref is used because the adding state seen by this
    // closure may be one render old.
    if (addingRef.current) return;
    const keyword = input.trim();
    if (keyword === '') {
      toast('请填写屏蔽关键字');
      return;
    }
    // Counted in graphemes, as a user counts characters: 32 emoji pass although their string
    // length is 64.
    if (graphemeLength(keyword) > kKeywordMax) {
      toast('屏蔽关键字不能超过32字');
      return;
    }
    addingRef.current = true;
    setAdding(true);
    let reply: Awaited<ReturnType<typeof Api.addBlockWord>>;
    try {
      reply = await Api.addBlockWord(keyword);
    } catch (e) {
      // Released before the shown() check so that no way out leaves the guard set. The input is
      // not touched, which lets the user retry with the same word.
      addingRef.current = false;
      if (!shown()) return;
      setAdding(false);
      toast(errorMessage(e, '添加失败，请重试'), { ms: 2500 });
      return;
    }
    addingRef.current = false;
    // Counted only after success, since a failed add leaves a running read valid, and before the
    // local list is edited, so that no older reply is accepted once the new word is in.
    changeSeq.current++;
    if (!shown()) return;
    // The server's spelling of the keyword wins; the typed one fills in if the reply has none. A
    // missing id is kept as '', and remove() then refuses the word until a fresh read supplies the
    // id.
    const word = new BlockWord({ _id: asString(reply._id), keyword: asString(reply.keyword) || keyword });
    // Adding a keyword the server already has may return a known id; filtering it out first keeps
    // one row per id and moves that word to the top.
    setWords((list) => [word, ...list.filter((x) => x.id !== word.id)]);
    setInput('');
    setAdding(false);
    toast('已添加');
  };

  const remove = async (word: BlockWord) => {
    // One removal at a time for the whole list: a tap on another row during the request does
    // nothing, though only the row being removed is drawn as disabled.
    if (removingRef.current !== '') return;
    // Without an id there is nothing to send, and '' in removingRef would read as no removal
    // running.
    if (word.id === '') {
      toast('该词条已失效，下拉刷新后重试');
      return;
    }
    const id = word.id;
    removingRef.current = id;
    setRemovingId(id);
    try {
      await Api.removeBlockWord(id);
    } catch (e) {
      removingRef.current = '';
      if (!shown()) return;
      setRemovingId('');
      toast(errorMessage(e, '移除失败，请重试'), { ms: 2500 });
      return;
    }
    removingRef.current = '';
    // From here on, a read that began before the removal is refused, as it could bring the word
    // back.
    changeSeq.current++;
    if (!shown()) return;
    // Filters the list as it is now rather than as it was at the tap, so a word added during the
    // request is kept.
    setWords((list) => list.filter((x) => x.id !== id));
    setRemovingId('');
    toast('已移除');
  };

  // Turns an async operation into a plain event handler. add and remove deal with request failures
  // themselves; the catch here logs whatever else they throw, which would otherwise end as an
  // unhandled rejection.
  const run = (op: () => Promise<void>) => () => {
    op().catch((e: unknown) => log('Plaza', '屏蔽词操作失败：', e));
  };

  // Trims as add() does, so an input of spaces only keeps the button disabled.
  const canAdd = input.trim() !== '' && !adding;

  return (
    <PageFrame testId="blocked-words-page">
      <AppTopBar title="屏蔽词库" />
      {list.status === 'loading' ? (
        <PageLoading top={300} />
      ) : (
        <PullToRefresh onRefresh={load} bottom={`calc(${h(30)} + var(--safe-bottom, 0px))`}>
          {/* The list scrolls even when short, so it can always be pulled. */}
          <div
            style={{ minHeight: 'calc(100% + 1px)', padding: `${h(24)} ${w(17)} 0`, boxSizing: 'border-box' }}
          >
            <div
              style={{
                height: h(53),
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                gap: w(6),
                padding: `0 ${w(10)}`,
                borderRadius: r(12),
                border: `0.5px solid ${Colors.inputBorder}`,
                background: Colors.surface,
              }}
            >
              <LimitedInput
                aria-label="屏蔽关键字"
                placeholder="例如：奶茶、盲盒"
                value={input}
                onChange={setInput}
                max={kKeywordMax}
                enterKeyHint="done"
                onKeyDown={(e) => {
                  // While an input method is composing, Enter confirms the candidate text; without
                  // the isComposing check, picking a Chinese word would send it at once.
                  if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                    e.preventDefault();
                    run(add)();
                  }
                }}
                style={{
                  flex: 1,
                  minWidth: 0,
                  height: h(32),
                  boxSizing: 'border-box',
                  border: 0,
                  borderRadius: 8,
                  background: Colors.fill,
                  padding: `0 ${w(10)}`,
                  fontSize: sp(13),
                  fontFamily: 'inherit',
                  color: Colors.ink,
                  outline: 'none',
                }}
              />
              <button
                type="button"
                disabled={!canAdd}
                onClick={run(add)}
                style={{
                  width: w(46),
                  height: h(32),
                  flex: 'none',
                  border: 0,
                  borderRadius: r(8),
                  background: Colors.accent,
                  color: Colors.white,
                  fontSize: sp(13),
                  fontFamily: 'inherit',
                  opacity: canAdd ? 1 : 0.45,
                  cursor: canAdd ? 'pointer' : 'default',
                }}
              >
                添加
              </button>
            </div>
            {list.status === 'failed' ? (
              <LoadErrorView message={list.message} onRetry={load} inPull />
            ) : words.length === 0 ? (
              <div
                data-testid="blocked-words-empty"
                style={{ marginTop: h(100), display: 'flex', flexDirection: 'column', alignItems: 'center' }}
              >
                <img src={emptyImage} alt="" style={{ width: w(90), height: w(90) }} />
                <div style={{ marginTop: h(12), fontSize: sp(14), fontWeight: 600, color: Colors.ink }}>
                  还没有屏蔽词
                </div>
                <div style={{ marginTop: h(6), fontSize: sp(12), color: Colors.bodyText }}>
                  添加后，将不再为您推荐相关审批单
                </div>
              </div>
            ) : (
              <div style={{ marginTop: h(12), display: 'flex', flexDirection: 'column', gap: h(12) }}>
                {words.map((word, i) => {
                  // The first test matters for words without an id: when nothing is being removed,
                  // removingId is '' and would equal theirs, disabling their buttons.
                  const busy = removingId !== '' && removingId === word.id;
                  return (
                    <ListRow
                      // A word without an id still needs a row of its own.
                      key={word.id || `no-id-${i}`}
                      data-testid="blocked-word"
                      leading={
                        <img src={wordIcon} alt="" style={{ width: w(32), height: w(32), flex: 'none' }} />
                      }
                      title={word.keyword}
                      titleSize={12}
                      action={{
                        text: '移除',
                        label: `移除 ${word.keyword}`,
                        width: 46,
                        tone: 'danger',
                        disabled: busy,
                        onTap: run(() => remove(word)),
                      }}
                    />
                  );
                })}
              </div>
            )}
          </div>
        </PullToRefresh>
      )}
    </PageFrame>
  );
}

export default BlockedWordsPage;
