import { NotYetAvailable, TabPageFrame } from '#src/widgets/tab_page_frame';
import { useTabShow } from '#src/widgets/tab_show';

export default function BottlePage({ active }: { active: boolean }) {
  useTabShow(active, () => {});
  return (
    <TabPageFrame title="广场">
      <NotYetAvailable text="广场即将上线" />
    </TabPageFrame>
  );
}
