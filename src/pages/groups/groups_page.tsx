import { NotYetAvailable, TabPageFrame } from '#src/widgets/tab_page_frame';
import { useTabShow } from '#src/widgets/tab_show';

export default function GroupsPage({ active }: { active: boolean }) {
  useTabShow(active, () => {});
  return (
    <TabPageFrame title="群组">
      <NotYetAvailable text="审批群功能即将上线" />
    </TabPageFrame>
  );
}
