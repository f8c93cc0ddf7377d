/*
 * Edits an existing group's picture, name and intro on local copies, leaving the passed group
 * untouched. Typed text is stripped of direction controls and cut by visible characters before it
 * reaches the state. Saving uploads a newly picked picture first, then sends the update, marks the
 * app's lists as changed and closes with true. A failure at either request keeps the sheet open
 * with the user's input, so saving can be tried again.
 */
import { useState } from 'react';
import { Api } from '#src/core/api';
import { pickImages, uploadImage } from '#src/core/images';
import { Dirty, type Group } from '#src/core/models';
import { isBlankText, withoutDirectionControls } from '#src/core/text_rules';
import { log } from '#src/platform/log';
import { useShown } from '#src/platform/screen_hooks';
import { h, r, sp, w } from '#src/platform/units';
import {
  AnyImage,
  Colors,
  FormLabel,
  inputDecoration,
  PillButton,
  type SheetHandle,
  SheetHeader,
  showAppSheet,
  toast,
  withLoading,
} from '#src/widgets/ui';

// "编辑群资料": the owner's sheet for the group's picture, name and introduction.

export const kNameMax = 16;
/**
 * The intro placeholder spells out this number in its text, so a change here needs the same change
 * there.
 */
export const kIntroMax = 200;
const kUnnamed = '未命名群组';

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });
/**
 * Shared by the cut and the intro counter, so the number shown is measured the same way as the
 * limit.
 */
const count = (s: string) => [...graphemes.segment(s)].length;
/** The text cut to `max` user-perceived characters. */
const cut = (s: string, max: number) =>
  count(s) <= max
    ? s
    : [...graphemes.segment(s)]
        .slice(0, max)
        .map((g) => g.segment)
        .join('');

/** The body the sheet saves: name and intro trimmed, and the new picture when one was picked. */
export function editBody(name: string, intro: string, iconFileId: string): Record<string, string> {
  const body: Record<string, string> = { name: name.trim(), intro: intro.trim() };
  // Without a new picture the key is left out altogether, so the request does not mention the
  // picture instead of sending an empty id.
  if (iconFileId !== '') body.iconFileId = iconFileId;
  return body;
}

function EditGroupSheet({ group, sheet }: { group: Group; sheet: SheetHandle<boolean> }) {
  const shown = useShown();
  // A group without a name starts empty: the placeholder is a hint, never a name to save.
  const [name, setName] = useState(() => group.name);
  // The loaded text is taken as it is; the length limit is applied in the change handler, from the
  // first edit on.
  const [intro, setIntro] = useState(() => group.intro);
  // Local path of a new picture, empty until one is picked. It is uploaded only on saving, so
  // cancelling sends nothing.
  const [picked, setPicked] = useState('');

  const chooseIcon = async () => {
    try {
      const paths = await pickImages(1);
      // An empty result means the user picked nothing, and an earlier pick then stays.
      if (paths.length === 0 || !shown()) return;
      setPicked(paths[0]);
    } catch (e) {
      log('Groups', '图片选择失败：', e);
      if (shown()) toast('图片选择失败');
    }
  };

  const save = async () => {
    if (isBlankText(name)) {
      toast('群名称不能为空');
      return;
    }
    try {
      await withLoading(async () => {
        // Uploading comes first because the update carries the file id; if it throws, the group is
        // not updated at all.
        const fileId = picked !== '' ? await uploadImage(picked) : '';
        await Api.updateGroup(group.id, editBody(name, intro, fileId));
      }, '保存中…');
    } catch (e) {
      log('Groups', '群资料保存失败：', e);
      if (shown()) toast('保存失败，请重试');
      // Leaving here keeps a failed save from marking the lists changed and closing the sheet with
      // true.
      return;
    }
    // The groups tab and the board show the name and picture.
    Dirty.markAll();
    // Only the closing depends on the sheet still being up. The save has already gone through, so
    // the lists were marked before this check.
    if (shown()) sheet.close(true);
  };

  // The picked file is previewed ahead of the stored picture; when both are empty, the group's
  // icon text is drawn instead.
  const iconSrc = picked || group.iconUrl;
  const nameField = inputDecoration(group.name === '' ? kUnnamed : '输入新的群组名称');
  const introField = inputDecoration('介绍一下这个群，最多 200 字');

  return (
    <div data-testid="edit-group-sheet">
      <SheetHeader title="编辑群资料" />
      <button
        type="button"
        aria-label="更换群头像"
        className="kit-tap"
        onClick={() => void chooseIcon()}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          margin: `${h(10)} auto ${h(14)}`,
          border: 'none',
          background: 'none',
          fontFamily: 'inherit',
        }}
      >
        <div
          data-testid="edit-group-icon"
          className="kit-emoji"
          style={{
            width: w(56),
            height: w(56),
            borderRadius: r(15),
            overflow: 'hidden',
            background: Colors.greenSoft,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: sp(26),
          }}
        >
          {iconSrc ? <AnyImage src={iconSrc} width={w(56)} height={w(56)} /> : group.icon}
        </div>
        <span style={{ marginTop: h(6), fontSize: sp(12), color: Colors.secondary }}>点击更换群头像</span>
      </button>
      <FormLabel text="群组名称" required />
      <input
        aria-label="群组名称"
        value={name}
        placeholder={nameField.placeholder}
        className={nameField.className}
        style={{ ...nameField.style, margin: `${h(8)} 0 ${h(14)}` }}
        onChange={(e) => setName(cut(withoutDirectionControls(e.target.value), kNameMax))}
      />
      <FormLabel text="群简介" />
      <div style={{ position: 'relative', margin: `${h(8)} 0 ${h(18)}` }}>
        <textarea
          aria-label="群简介"
          rows={4}
          value={intro}
          placeholder={introField.placeholder}
          className={introField.className}
          style={{ ...introField.style, resize: 'none', minHeight: h(84), paddingBottom: h(24) }}
          onChange={(e) => setIntro(cut(withoutDirectionControls(e.target.value), kIntroMax))}
        />
        <span
          data-testid="intro-counter"
          style={{
            position: 'absolute',
            right: w(12),
            bottom: h(8),
            fontSize: sp(11),
            color: Colors.counter,
          }}
        >
          {`${count(intro)}/${kIntroMax}`}
        </span>
      </div>
      <div style={{ display: 'flex', gap: w(12) }}>
        <div style={{ flex: 1 }}>
          <PillButton text="取消" kind="gray" expand onTap={() => sheet.close()} />
        </div>
        <div style={{ flex: 1 }}>
          <PillButton text="保存" kind="pri" expand onTap={() => void save()} />
        </div>
      </div>
    </div>
  );
}

/** Opens the edit sheet; true once the changes were saved. */
export function showEditGroupSheet(group: Group): Promise<boolean | undefined> {
  return showAppSheet<boolean>((sheet) => <EditGroupSheet group={group} sheet={sheet} />, {
    name: 'edit-group-sheet',
  });
}
