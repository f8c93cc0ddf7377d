import { AppTopBar, Colors } from '#src/widgets/ui';

export function GroupMembersPage({ groupId }: { groupId: string }) {
  return (
    <div style={{ minHeight: '100%', background: Colors.pageBackground }} data-group-id={groupId}>
      <AppTopBar title="群成员" />
    </div>
  );
}
