import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { Api, ApiException } from '#src/core/api';
import { asMap, type JsonMap } from '#src/core/json';
import { Group } from '#src/core/models';
import { useShown } from '#src/platform/screen_hooks';
import { h, r, sp, w } from '#src/platform/units';
import { LimitedTextArea } from '#src/widgets/composer/limited_field';
import {
  AnyImage,
  Colors,
  FormLabel,
  inputDecoration,
  openSheet,
  PillButton,
  type SheetHandle,
  toast,
} from '#src/widgets/ui';

// The application form of a group that lets people in only after its owner agrees.

/** The most characters an application's reason takes (the server checks the same). */
export const kApplyReasonMax = 100;

const kSafeBottom = 'env(safe-area-inset-bottom, 0px)';

/**
 * The group's profile as far as a would-be member may see it: a member gets it
 * in the reply, anyone else in the refusal's data. Empty when neither holds one.
 */
async function fetchProfile(groupId: string): Promise<JsonMap> {
  try {
    return asMap((await Api.groupDetail(groupId)).group);
  } catch (e) {
    return e instanceof ApiException ? asMap(e.data.group) : {};
  }
}

function GroupTile({ group }: { group: Group | null }) {
  const image = group?.iconUrl ?? '';
  return (
    <div
      data-testid="join-apply-icon"
      style={{
        width: w(48),
        height: w(48),
        flex: 'none',
        borderRadius: r(14),
        background: Colors.greenSoft,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: sp(24),
      }}
    >
      {image !== '' ? (
        <AnyImage src={image} width="100%" height="100%" fit="cover" />
      ) : group ? (
        group.icon
      ) : (
        '👥'
      )}
    </div>
  );
}

function JoinApplySheet({
  sheet,
  groupId,
  fallbackName,
  inviteCode,
}: {
  sheet: SheetHandle<boolean>;
  groupId: string;
  fallbackName: string;
  inviteCode: string;
}) {
  const shown = useShown();
  const [group, setGroup] = useState<Group | null>(null);
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  // Two taps within one frame both see the old state: the ref holds the truth.
  const busyRef = useRef(false);

  useEffect(() => {
    if (groupId === '') return;
    void fetchProfile(groupId).then((profile) => {
      if (Object.keys(profile).length > 0 && shown()) setGroup(new Group(profile));
    });
  }, [groupId, shown]);

  const submit = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await Api.applyJoinGroup(inviteCode, reason.trim());
      if (shown()) sheet.close(true);
    } catch (e) {
      busyRef.current = false;
      if (!shown()) return;
      setBusy(false);
      toast(e instanceof ApiException ? e.message : '提交失败，请重试');
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // The keyboard's action is "done": it puts the keyboard away instead of starting a line.
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      e.currentTarget.blur();
    }
  };

  const name = group ? group.name || '未命名群组' : fallbackName;
  const deco = inputDecoration('简单介绍一下你为什么想加入');
  // Line height 1.5, plus the decoration's padding and border above and below.
  const lines = (n: number) => `calc(${n * 1.5}em + ${h(26)} + 2px)`;
  return (
    <div
      data-testid="join-apply-sheet"
      style={{
        background: Colors.surface,
        borderRadius: `${r(20)} ${r(20)} 0 0`,
        padding: `${w(20)} ${w(20)} calc(${w(20)} + ${kSafeBottom} + var(--keyboard, 0px))`,
        boxSizing: 'border-box',
        maxHeight: '100%',
        overflowY: 'auto',
        pointerEvents: 'auto',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
        <GroupTile group={group} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="join-apply-name"
            style={{
              color: Colors.ink,
              fontSize: sp(16),
              fontWeight: 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {name}
          </div>
          <div style={{ marginTop: h(4), color: Colors.secondary, fontSize: sp(12) }}>
            {`群号${inviteCode} · 需群主同意后才能入群`}
          </div>
        </div>
      </div>
      <div style={{ height: h(20) }} />
      <FormLabel text="申请说明" />
      <LimitedTextArea
        aria-label="申请说明"
        value={reason}
        onChange={setReason}
        max={kApplyReasonMax}
        rows={1}
        enterKeyHint="done"
        onKeyDown={onKeyDown}
        placeholder={deco.placeholder}
        className={deco.className}
        style={{
          ...deco.style,
          resize: 'none',
          display: 'block',
          lineHeight: 1.5,
          fieldSizing: 'content',
          minHeight: lines(1),
          maxHeight: lines(4),
        }}
      />
      <div style={{ height: h(20) }} />
      <PillButton text="申请加入" kind="pri" expand onTap={busy ? null : () => void submit()} />
    </div>
  );
}

/**
 * Opens the sheet for the group (`groupId` may be empty; `fallbackName` shows
 * until the group's profile arrives). True only when the application was sent.
 */
export async function showJoinApplySheet(
  groupId: string,
  fallbackName: string,
  inviteCode: string,
): Promise<boolean> {
  const sent = await openSheet<boolean>(
    (sheet) => (
      <JoinApplySheet sheet={sheet} groupId={groupId} fallbackName={fallbackName} inviteCode={inviteCode} />
    ),
    {
      name: 'join-apply-sheet',
      // The whole height is the sheet's, so that the panel can rise above the keyboard.
      surface: { background: 'transparent', justifyContent: 'flex-end', top: 0, pointerEvents: 'none' },
    },
  );
  return sent === true;
}
