import type { CSSProperties } from 'react';
import type { Group } from '#src/core/models/group';
import { h, r, sp, w } from '#src/platform/units';
import { AnyImage, Colors } from '#src/widgets/ui';
import { kButtonReset } from '#src/widgets/composer/composer_views';

// The composer's destination group list. Rows and the create tile are buttons;
// a row is named by its group and tells its selection with `aria-pressed`.
//
// Props of `GroupPicker`:
//   groups           the groups offered, in order
//   selectedGroupId  the chosen group's id (its row is pale green with a filled mark)
//   onSelect(id)     a row was tapped: the group's `Group.id`
//   groupsLoaded     the groups load has answered; with no groups the create tile shows
//                    only then, never while the first load runs
//   onCreateGroup    the create tile was tapped (the page leaves through its back intent)

function GroupIcon({ group }: { group: Group }) {
  const size = r(42);
  const box: CSSProperties = {
    width: size,
    height: size,
    flex: 'none',
    borderRadius: r(10),
    overflow: 'hidden',
  };
  if (group.iconUrl !== '') {
    return (
      <div style={{ ...box, background: Colors.imageFill }}>
        <AnyImage src={group.iconUrl} width="100%" height="100%" />
      </div>
    );
  }
  return (
    <div
      style={{
        ...box,
        background: Colors.fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: sp(20),
      }}
    >
      {group.icon || '💰'}
    </div>
  );
}

/**
 * The destination group list: one row per group, the selected one pale green.
 * With no groups, once the load has answered, the tile that leads to creating one.
 */
export function GroupPicker({
  groups,
  selectedGroupId,
  onSelect,
  groupsLoaded,
  onCreateGroup,
}: {
  groups: readonly Group[];
  selectedGroupId: string;
  onSelect: (groupId: string) => void;
  /** The groups load has answered (the tile never shows before). */
  groupsLoaded: boolean;
  onCreateGroup: () => void;
}) {
  if (groups.length === 0) {
    if (!groupsLoaded) return null;
    return (
      <button
        type="button"
        className="kit-tap"
        onClick={onCreateGroup}
        style={{
          ...kButtonReset,
          display: 'block',
          width: '100%',
          boxSizing: 'border-box',
          padding: `${h(16)} ${w(14)}`,
          borderRadius: r(12),
          background: Colors.greenSoft,
          color: Colors.accent,
          fontSize: sp(13),
          fontWeight: 500,
          textAlign: 'center',
        }}
      >
        还没有审批群，点我去创建一个 →
      </button>
    );
  }
  return (
    <section aria-label="审批群" style={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>
      {groups.map((g, i) => {
        const selected = g.id === selectedGroupId;
        const name = g.name || '未命名群组';
        return (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat in a reply; the position keeps keys unique
            key={`${g.id}:${i}`}
            aria-pressed={selected}
            aria-label={name}
            data-group-id={g.id}
            data-selected={selected ? 'true' : 'false'}
            className="kit-tap"
            onClick={() => onSelect(g.id)}
            style={{
              ...kButtonReset,
              textAlign: 'left',
              width: '100%',
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              gap: w(12),
              padding: `${h(10)} ${w(12)}`,
              borderRadius: r(12),
              border: `1px solid ${selected ? Colors.accent : Colors.hairline}`,
              background: selected ? Colors.greenSoft : Colors.surface,
            }}
          >
            <GroupIcon group={g} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div
                style={{
                  fontSize: sp(14),
                  fontWeight: 700,
                  color: Colors.ink,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {name}
              </div>
              <div style={{ marginTop: h(2), fontSize: sp(11), color: Colors.secondary }}>
                {`${g.memberCount} 位成员`}
              </div>
            </div>
            <div
              data-mark=""
              style={{
                width: r(20),
                height: r(20),
                flex: 'none',
                boxSizing: 'border-box',
                borderRadius: '50%',
                border: `1.5px solid ${selected ? Colors.accent : Colors.track}`,
                background: selected ? Colors.accent : 'transparent',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: Colors.white,
                fontSize: sp(12),
                lineHeight: 1,
              }}
            >
              {selected ? '✓' : null}
            </div>
          </button>
        );
      })}
    </section>
  );
}

/**
 * The image row: a thumbnail per path with its "×", then the "＋" tile while fewer
 * than 4. A tap on a remote image previews the remote images from it; a local one
 * opens nothing.
 */
