/*
 * Shows a coming-soon notice on the plaza tab; its callback for tab shows is empty.
 */
import { NotYetAvailable, TabPageFrame } from '../widgets/tab_page_frame';
import { useTabShow } from '../widgets/tab_show';

export default function BottlePage({ active }: { active: boolean }) {
  useTabShow(active, () => {});
  return (
    <TabPageFrame title="广场">
      <NotYetAvailable text="广场即将上线" />
    </TabPageFrame>
  );
}
