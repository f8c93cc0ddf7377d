/*
 * Collects a new group's name, icon, intro and join mode in component state and turns them into
 * one create request. Opening the sheet gives a promise, and the handle passed to the form settles
 * it: a successful creation closes with the new id, the cancel button closes with nothing. The
 * form content is built twice, first with the local picture path to describe what the user asked
 * for, then with the uploaded file's id as the real request body. A request key and a busy flag
 * live as long as the form, so repeated taps and retries go through the same guards.
 */
import { type ReactNode, useRef, useState } from 'react';
import radioOff from '#src/assets/icons/join-mode-radio-off.png';
import radioOn from '#src/assets/icons/join-mode-radio-on.png';
import { Api } from '#src/core/api';
import { CreateOnce, createOnce } from '#src/core/create_once';
import { lookUpFiledGroup } from '#src/core/groups/filed_group';
import { asString } from '#src/core/json';
import { pickImages, uploadImage } from '#src/core/images';
import { isBlankText } from '#src/core/text_rules';
import { log } from '#src/platform/log';
import { useShown } from '#src/platform/screen_hooks';
import { h, r, sp, w } from '#src/platform/units';
import { LimitedInput, LimitedTextArea } from '#src/widgets/composer/limited_field';
import {
  AnyImage,
  BtnKind,
  Colors,
  inputDecoration,
  PillButton,
  type SheetHandle,
  SheetHeader,
  showAppSheet,
  toast,
  withLoading,
} from '#src/widgets/ui';

// The form that creates a group: its name, icon, intro and how people join.

export const kGroupNameMax = 16;
/**
 * Serves as both the field's limit and the number after the slash in the counter, so the two
 * cannot drift apart.
 */
export const kGroupIntroMax = 100;
/**
 * The first entry is the icon selected when the sheet opens, so the list must not be empty. Each
 * emoji is also its tile's React key and must appear only once.
 */
export const kGroupEmoji: readonly string[] = ['💰', '🏠', '💼', '🍓', '🏃', '📚', '☕', '🎯'];

/**
 * These strings go into the request unchanged, so renaming one changes what the server receives,
 * not just the form.
 */
export type JoinMode = 'direct' | 'review';

/** What the form sends; the emoji goes along also with a picture. */
export function createGroupBody(form: {
  name: string;
  emoji: string;
  /**
   * Empty when no picture was picked. The form also passes a local path here when it only needs a
   * description of its content.
   */
  iconFileId: string;
  intro: string;
  joinMode: JoinMode;
}) {
  // Trimming happens here, so both bodies built from one form agree: a name typed as " 读书 "
  // becomes "读书" in the description and in the request.
  return {
    name: form.name.trim(),
    icon: form.emoji,
    iconFileId: form.iconFileId,
    intro: form.intro.trim(),
    joinMode: form.joinMode,
  };
}

function Label({
  text,
  required = false,
  optional = false,
}: {
  text: string;
  required?: boolean;
  optional?: boolean;
}) {
  return (
    <div style={{ margin: `${h(16)} 0 ${h(8)}`, fontSize: sp(14), fontWeight: 600, color: Colors.ink }}>
      {text}
      {required ? <span style={{ color: Colors.danger }}>*</span> : null}
      {optional ? <span style={{ fontWeight: 400, color: Colors.hint }}>（选填）</span> : null}
    </div>
  );
}

function Tile({
  selected,
  faint,
  label,
  onTap,
  children,
}: {
  selected: boolean;
  faint?: boolean;
  label: string;
  onTap: () => void;
  children: ReactNode;
}) {
  // Selection outranks `faint`: the custom tile has the green line while empty and changes to the
  // accent border once it holds a picture.
  const border = selected ? Colors.accent : faint ? Colors.greenLine : Colors.inputBorder;
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      className="kit-tap"
      onClick={onTap}
      style={{
        width: w(44),
        height: w(44),
        padding: 0,
        borderRadius: r(12),
        border: `${selected ? 2 : 1}px solid ${border}`,
        background: selected ? Colors.greenSoft : Colors.surface,
        fontSize: sp(20),
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: Colors.accent,
      }}
    >
      {children}
    </button>
  );
}

function ModeRow({ text, on, onTap }: { text: string; on: boolean; onTap: () => void }) {
  // The real radio input stays in the page, invisible and one pixel large, so keyboard and screen
  // reader use still work while the image shows the state. The label around it makes the whole row
  // a tap target, and the shared input name joins the rows into one radio group.
  return (
    <label
      className="kit-tap"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${h(14)} ${w(14)}`,
        fontSize: sp(14),
        color: Colors.ink,
      }}
    >
      <span>{text}</span>
      <input
        type="radio"
        name="groupJoinMode"
        checked={on}
        onChange={onTap}
        style={{ position: 'absolute', opacity: 0, width: 1, height: 1, margin: 0 }}
      />
      <img src={on ? radioOn : radioOff} alt="" style={{ width: w(20), height: w(20) }} />
    </label>
  );
}

function CreateGroupSheet({ sheet }: { sheet: SheetHandle<string> }) {
  // Asked after an await and before touching the sheet or showing a toast, because the user may
  // have closed the form in the meantime.
  const shown = useShown();
  const [name, setName] = useState('');
  const [intro, setIntro] = useState('');
  const [emoji, setEmoji] = useState(kGroupEmoji[0]);
  // Local path of the picked picture; an empty string means the emoji is the icon. Nothing is
  // uploaded until the form is sent.
  const [custom, setCustom] = useState('');
  const [joinMode, setJoinMode] = useState<JoinMode>('direct');
  // One creation at a time: a second tap during the first is ignored.
  const busy = useRef(false);
  // The form's request key, kept while the sheet is open.
  const [createKey] = useState(() => new CreateOnce());

  const chooseCustom = async () => {
    let paths: string[];
    try {
      paths = await pickImages(1);
    } catch (e) {
      log('Groups', '图片选择失败：', e);
      if (shown()) toast('图片选择失败');
      return;
    }
    // Leaving the picker without a choice gives an empty list, which keeps the earlier picture or
    // emoji.
    if (paths.length > 0 && shown()) setCustom(paths[0]);
  };

  const create = async () => {
    if (busy.current) return;
    // This check comes before the busy flag is set, so its early return has nothing to undo.
    if (isBlankText(name)) {
      toast('请输入群组名称');
      return;
    }
    // A ref changes at once, whereas a state value would stay false in this closure until the next
    // render and let a quick second tap through.
    busy.current = true;
    try {
      // What the user filled in, with the picked picture's path rather than its upload.
      const content = createGroupBody({ name, emoji, iconFileId: custom, intro, joinMode });
      // The described content holds the picked path and never the upload's id, so an unchanged
      // form gives the same string on a retry. With the name "读书", the first emoji and nothing
      // else filled in, it is
      // {"name":"读书","icon":"💰","iconFileId":"","intro":"","joinMode":"direct"}.
      const id = await withLoading(
        () =>
          createOnce(createKey, JSON.stringify(content), {
            findFiled: async () => {
              // Searches by the trimmed name, the same one the request carries; the raw field
              // value could differ by its outer spaces.
              const filed = await lookUpFiledGroup(content.name);
              if (filed) log('Groups', '上次创建已成功，不再重复创建');
              return filed?.id ?? null;
            },
            send: async (clientKey) => {
              // The upload must finish first because the body needs its id. If it throws, no
              // create request is sent and the outer catch shows the failure toast.
              const iconFileId = custom !== '' ? await uploadImage(custom) : '';
              // Uses the values captured when the button was tapped, so typing during the upload
              // does not change what is sent.
              const body = createGroupBody({ name, emoji, iconFileId, intro, joinMode });
              return asString((await Api.createGroup({ ...body, clientKey })).id);
            },
          }),
        '创建中…',
      );
      // An empty id counts as a failure, otherwise the sheet would close and hand its caller an id
      // that names no group.
      if (id === '') throw new Error('the reply names no group');
      if (shown()) sheet.close(id);
    } catch (e) {
      // The server's own text is not shown here: one plain sentence for every failure.
      log('Groups', '创建群组失败：', e);
      if (shown()) toast('创建失败，请重试');
    } finally {
      // Runs after failures too, so the user can tap again from the same open sheet with the
      // fields and request key kept.
      busy.current = false;
    }
  };

  const nameDeco = inputDecoration('例如：省钱搭子群');
  const introDeco = inputDecoration('简单介绍下你的群组');
  return (
    <div data-testid="group-create-sheet">
      <SheetHeader title="创建新群组" centered />
      <Label text="群组名称" required />
      <LimitedInput
        aria-label="群组名称"
        value={name}
        onChange={setName}
        max={kGroupNameMax}
        placeholder={nameDeco.placeholder}
        className={nameDeco.className}
        style={nameDeco.style}
      />
      <Label text="选个图标" />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(10) }}>
        {kGroupEmoji.map((e) => (
          <Tile
            key={e}
            label={`图标 ${e}`}
            selected={custom === '' && emoji === e}
            onTap={() => {
              // Both values change in one tap: an emoji tile counts as selected only while
              // `custom` is empty, so setting the emoji alone would leave the picture in force.
              setEmoji(e);
              setCustom('');
            }}
          >
            <span className="kit-emoji">{e}</span>
          </Tile>
        ))}
        <Tile label="自定义图片" selected={custom !== ''} faint onTap={() => void chooseCustom()}>
          {custom !== '' ? <AnyImage src={custom} width="100%" height="100%" fit="cover" /> : '＋'}
        </Tile>
      </div>
      <Label text="群简介" optional />
      <div style={{ position: 'relative' }}>
        <LimitedTextArea
          aria-label="群简介"
          value={intro}
          onChange={setIntro}
          max={kGroupIntroMax}
          placeholder={introDeco.placeholder}
          className={introDeco.className}
          style={{ ...introDeco.style, height: h(99), resize: 'none', display: 'block' }}
        />
        <span
          data-testid="group-intro-counter"
          style={{
            position: 'absolute',
            right: w(10),
            bottom: h(8),
            fontSize: sp(12),
            color: Colors.counter,
            pointerEvents: 'none',
          }}
        >
          {/* UTF-16 code units, as the counter has always counted. */}
          {`${intro.length}/${kGroupIntroMax}`}
        </span>
      </div>
      <Label text="加群方式" />
      <div
        style={{
          position: 'relative',
          background: Colors.surface,
          border: `1px solid ${Colors.inputBorder}`,
          borderRadius: r(12),
        }}
      >
        <ModeRow text="直接加入" on={joinMode === 'direct'} onTap={() => setJoinMode('direct')} />
        <div style={{ height: 1, background: Colors.hairline, margin: `0 ${w(14)}` }} />
        <ModeRow text="需群主审核" on={joinMode === 'review'} onTap={() => setJoinMode('review')} />
      </div>
      <div style={{ display: 'flex', gap: w(12), marginTop: h(22) }}>
        <div style={{ flex: 1 }}>
          <PillButton text="取消" kind={BtnKind.gray} expand onTap={() => sheet.close()} />
        </div>
        <div style={{ flex: 1 }}>
          <PillButton text="创建群组" kind={BtnKind.pri} expand onTap={() => void create()} />
        </div>
      </div>
    </div>
  );
}

/** Opens the create form; gives the new group's id, or undefined when the user left it. */
export function showCreateGroupSheet(): Promise<string | undefined> {
  return showAppSheet<string>((sheet) => <CreateGroupSheet sheet={sheet} />, { name: 'group-create-sheet' });
}
