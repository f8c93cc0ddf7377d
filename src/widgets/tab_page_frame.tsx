import type { ReactNode } from 'react';
import { AppTopBar, EmptyState } from '#src/widgets/ui';

/** The frame of a tab page: a centred title bar and a scrolling body. */
export function TabPageFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppTopBar title={title} />
      <div style={{ flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>{children}</div>
    </section>
  );
}

/** What a tab shows while its screens are not part of the app yet. */
export function NotYetAvailable({ text }: { text: string }) {
  return <EmptyState title={text} />;
}
