import { AppTopBar, Colors } from '#src/widgets/ui';

export function GroupSettingsPage({ groupId }: { groupId: string }) {
  return (
    <div style={{ minHeight: '100%', background: Colors.pageBackground }} data-group-id={groupId}>
      <AppTopBar title="群设置" />
    </div>
  );
}
