import { useRef, useState } from 'react';
import emptyImage from '#src/assets/icons/blacklist-empty.png';
import { Api, errorText } from '#src/core/api';
import { asMapList } from '#src/core/json';
import { BlockedUser } from '#src/core/models';
import { log } from '#src/platform/log';
import { useLoad, useLocalCopy, useShown } from '#src/platform/screen_hooks';
import { h, sp, w } from '#src/platform/units';
import {
  AppTopBar,
  Avatar,
  Colors,
  ListRow,
  PageFrame,
  LoadPlace,
  PullToRefresh,
  showSheetPrompt,
  toast,
} from '#src/widgets/ui';

// "黑名单": the people the user blocked. The list lives on the server; a block
// is lifted one person at a time, after a confirmation.

/** The users of a list reply, in the server's order (maps only). */
export function parseBlockedUsers(reply: { list?: unknown }): BlockedUser[] {
  return asMapList(reply.list).map((m) => new BlockedUser(m));
}

function BlockedRow({ user, busy, onUnblock }: { user: BlockedUser; busy: boolean; onUnblock: () => void }) {
  return (
    <ListRow
      data-testid="blocked-user"
      data-public-id={user.publicId}
      leading={<Avatar src={user.avatarUrl} name={user.initial} size={36} color={Colors.accent} />}
      title={user.nickname}
      titleTestId="blocked-user-name"
      action={{
        text: '解除',
        label: `解除屏蔽 ${user.nickname}`,
        width: 58,
        tone: 'accent',
        // A row without a public id cannot be named to the server.
        disabled: busy || user.publicId === '',
        onTap: onUnblock,
      }}
    />
  );
}

export function BlacklistPage() {
  const shown = useShown();
  const [unblockingId, setUnblockingId] = useState('');
  // Read by handlers that run before the next render: one block is lifted at a time.
  const unblocking = useRef('');
  // Counts lifted blocks: a list read that began before one would bring its row back.
  const changeSeq = useRef(0);

  const list = useLoad(
    async () => {
      const changes = changeSeq.current;
      return { users: parseBlockedUsers(await Api.listBlockUsers()), changes };
    },
    {
      failText: '黑名单加载失败',
      onError: (e, kept) => {
        log('Account', '黑名单加载失败：', e);
        if (kept) toast(errorText(e, '黑名单加载失败'), { ms: 2500 });
      },
    },
  );
  const load = list.reload;
  const [users, setUsers] = useLocalCopy<typeof list.data & {}, readonly BlockedUser[]>(
    list.data,
    (reply) => (reply.changes === changeSeq.current ? reply.users : undefined),
    [],
  );

  const unblock = async (publicId: string) => {
    unblocking.current = publicId;
    setUnblockingId(publicId);
    try {
      await Api.unblockUser(publicId);
      changeSeq.current++;
      if (shown()) {
        setUsers((list) => list.filter((u) => u.publicId !== publicId));
        toast('已解除屏蔽');
      }
    } catch (e) {
      if (shown()) toast(errorText(e, '解除失败，请重试'), { ms: 2500 });
    } finally {
      unblocking.current = '';
      if (shown()) setUnblockingId('');
    }
  };

  const askUnblock = async (user: BlockedUser) => {
    if (unblocking.current !== '' || user.publicId === '') return;
    const yes = await showSheetPrompt('还记得当初拉黑TA的原因吗？\n确定要解除屏蔽吗？', {
      leftText: '取消',
      rightText: '解除屏蔽',
    });
    // Another row may have started while the prompt was up.
    if (yes !== true || !shown() || unblocking.current !== '') return;
    await unblock(user.publicId);
  };

  return (
    <PageFrame testId="blacklist-page">
      <AppTopBar title="黑名单" />
      {list.status !== 'shown' ? (
        <LoadPlace status={list.status} message={list.message} onRetry={load} top={300}>
          {() => null}
        </LoadPlace>
      ) : (
        <PullToRefresh onRefresh={load} bottom={`calc(${h(30)} + var(--safe-bottom, 0px))`}>
          {/* The list scrolls even when short, so it can always be pulled. */}
          <div
            style={{ minHeight: 'calc(100% + 1px)', padding: `${h(28)} ${w(17)} 0`, boxSizing: 'border-box' }}
          >
            {users.length === 0 ? (
              <div
                data-testid="blacklist-empty"
                style={{ paddingTop: h(134), display: 'flex', flexDirection: 'column', alignItems: 'center' }}
              >
                <img src={emptyImage} alt="" style={{ width: w(90), height: w(90) }} />
                <div style={{ marginTop: h(28), fontSize: sp(14), fontWeight: 500, color: Colors.ink }}>
                  还没有拉黑任何人
                </div>
                <div style={{ marginTop: h(10), fontSize: sp(12), color: Colors.secondary }}>
                  拉黑后，对方发布的内容将不再出现
                </div>
              </div>
            ) : (
              <div style={{ display: 'flex', flexDirection: 'column', gap: h(10) }}>
                {users.map((user, i) => (
                  <BlockedRow
                    // biome-ignore lint/suspicious/noArrayIndexKey: a row without a public id still needs a key
                    key={`${i}:${user.publicId}`}
                    user={user}
                    busy={unblockingId !== '' && unblockingId === user.publicId}
                    onUnblock={() => {
                      askUnblock(user).catch((e: unknown) => log('Account', '解除屏蔽失败：', e));
                    }}
                  />
                ))}
              </div>
            )}
          </div>
        </PullToRefresh>
      )}
    </PageFrame>
  );
}

export default BlacklistPage;
