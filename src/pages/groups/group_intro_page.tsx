import { useCallback, useEffect, useRef, useState } from 'react';
import { Api, ApiException, errorText } from '#src/core/api';
import { isJsonMap } from '#src/core/json';
import { Group } from '#src/core/models';
import { withoutDirectionControls } from '#src/core/text_rules';
import { log } from '#src/platform/log';
import { useRoute } from '#src/platform/navigator';
import { useLatest, useShown } from '#src/platform/screen_hooks';
import { h, r, sp, w } from '#src/platform/units';
import { AppTopBar, Colors, toast, waitRouteSettled } from '#src/widgets/ui';

// "群简介": the owner edits the introduction in place and it saves itself 600 ms
// after the last keystroke and on leaving; everyone else reads it. A save that
// fails is reported and the text stays, to be sent again with the next change
// or on leaving.

export const kAutosaveMs = 600;
export const kIntroMax = 200;

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });
const cut = (s: string, max: number) => {
  const parts = [...graphemes.segment(s)];
  return parts.length <= max
    ? s
    : parts
        .slice(0, max)
        .map((g) => g.segment)
        .join('');
};

const failureText = (e: unknown) => errorText(e, '群简介保存失败，请重试');

export function GroupIntroPage({ groupId, group: passed }: { groupId: string; group: Group }) {
  const shown = useShown();
  const route = useRoute();
  const [group, setGroup] = useState(passed);
  const [text, setText] = useState(() => passed.intro);
  const textRef = useLatest(text);
  const lastSaved = useRef(passed.intro);
  const focused = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Saves run one after another, so an older one never lands after a newer one.
  const chain = useRef<Promise<boolean>>(Promise.resolve(true));
  // The save last asked for, while it has not finished: asking again for the same
  // text joins it instead of sending the same change twice.
  const pending = useRef<{ intro: string; done: Promise<boolean> } | null>(null);
  // The text whose save failed and was reported; leaving with it unchanged is then allowed.
  const failedText = useRef<string | null>(null);
  // Set once a back has dealt with the unsaved text, so closing does not send it again.
  const leftByBack = useRef(false);
  const editable = group.isOwner;
  const editableRef = useLatest(editable);

  /** Sends the trimmed text when it differs from the last saved one; true when nothing is left unsaved. */
  const flushSave = useCallback((): Promise<boolean> => {
    if (!editableRef.current) return Promise.resolve(true);
    const typed = textRef.current;
    const intro = typed.trim();
    if (pending.current?.intro === intro) return pending.current.done;
    const run = async (): Promise<boolean> => {
      if (intro === lastSaved.current) return true;
      try {
        await Api.updateGroup(groupId, { intro });
        lastSaved.current = intro;
        failedText.current = null;
        return true;
      } catch (e) {
        log('Groups', '群简介保存失败：', e);
        failedText.current = typed;
        // Told even when the page has just closed: the text did not reach the server.
        toast(failureText(e));
        return false;
      }
    };
    const done = chain.current.then(run, run);
    const mine = { intro, done };
    pending.current = mine;
    chain.current = done;
    void done.then(() => {
      if (pending.current === mine) pending.current = null;
    });
    return done;
  }, [groupId, editableRef, textRef]);

  const cancelTimer = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const onChanged = (value: string) => {
    const next = cut(value, kIntroMax);
    textRef.current = next;
    setText(next);
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      void flushSave();
    }, kAutosaveMs);
  };

  useEffect(() => {
    let cancelled = false;
    void (async () => {
      await waitRouteSettled(route);
      if (cancelled || !shown()) return;
      try {
        const reply = await Api.groupDetail(groupId);
        if (!shown()) return;
        if (isJsonMap(reply.group) && Object.keys(reply.group).length > 0) setGroup(new Group(reply.group));
        // An edit in progress or a change not saved yet is never overwritten.
        if (!focused.current && textRef.current.trim() === lastSaved.current) {
          const intro = isJsonMap(reply.group) ? new Group(reply.group).intro : '';
          lastSaved.current = intro;
          textRef.current = intro;
          setText(intro);
        }
      } catch (e) {
        if (shown()) toast(e instanceof ApiException ? e.message : '群简介加载失败');
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [groupId, route, shown, textRef]);

  // Leaving by back: an unsaved change is saved first; when that fails the page
  // stays with the text. A second back without further edits tries once more and
  // leaves whatever comes of it, only after that try has finished, so that the
  // settings page's reload reads what it left on the server.
  useEffect(() => {
    if (!route) return;
    route.setOnWillPop(async () => {
      cancelTimer();
      if (!editableRef.current || textRef.current.trim() === lastSaved.current) return true;
      const second = failedText.current === textRef.current;
      const saved = await flushSave();
      if (saved || second) leftByBack.current = true;
      return saved || second;
    });
    return () => route.setOnWillPop(undefined);
  }, [route, flushSave, cancelTimer, editableRef, textRef]);

  // Closed any other way (the app went back to a tab): the last change is still sent.
  useEffect(
    () => () => {
      cancelTimer();
      if (leftByBack.current) return;
      if (editableRef.current && textRef.current.trim() !== lastSaved.current) void flushSave();
    },
    [flushSave, cancelTimer, editableRef, textRef],
  );

  const box = {
    margin: `${h(14)} ${w(16)}`,
    minHeight: h(114),
    background: Colors.surface,
    border: `0.5px solid ${Colors.hairline}`,
    borderRadius: r(14),
    padding: `${h(12)} ${w(14)}`,
    boxSizing: 'border-box' as const,
  };

  return (
    <div
      data-testid="group-intro-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: Colors.pageBackground,
      }}
    >
      <AppTopBar title="群简介" />
      <div style={box}>
        {editable ? (
          <textarea
            aria-label="群简介"
            rows={4}
            value={text}
            placeholder="请输入群简介内容"
            onChange={(e) => onChanged(withoutDirectionControls(e.target.value))}
            onFocus={() => {
              focused.current = true;
            }}
            onBlur={() => {
              focused.current = false;
            }}
            style={{
              width: '100%',
              // Grows with its text from four lines to eight, then scrolls.
              fieldSizing: 'content',
              minHeight: `calc(4 * 1.5 * ${sp(15)})`,
              maxHeight: `calc(8 * 1.5 * ${sp(15)})`,
              overflowY: 'auto',
              border: 'none',
              outline: 'none',
              resize: 'none',
              background: 'transparent',
              fontSize: sp(15),
              lineHeight: 1.5,
              color: Colors.ink,
              fontFamily: 'inherit',
              padding: 0,
            }}
          />
        ) : (
          <div
            data-testid="intro-text"
            style={{
              fontSize: sp(15),
              lineHeight: 1.5,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
              color: text.trim() === '' ? Colors.hint : Colors.ink,
            }}
          >
            {text.trim() === '' ? '暂无简介' : text.trim()}
          </div>
        )}
      </div>
    </div>
  );
}
