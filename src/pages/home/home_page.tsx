import { NotYetAvailable, TabPageFrame } from '#src/widgets/tab_page_frame';
import { useTabShow } from '#src/widgets/tab_show';

export default function HomePage({ active }: { active: boolean }) {
  useTabShow(active, () => {});
  return (
    <TabPageFrame title="首页">
      <NotYetAvailable text="首页的省钱看板即将上线" />
    </TabPageFrame>
  );
}
