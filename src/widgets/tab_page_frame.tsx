import type { ReactNode } from 'react';
import { h, sp } from '../platform/units';
import { EmptyState } from './ui';

/** The frame of a tab page: a centred title bar and a scrolling body. */
export function TabPageFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <header
        style={{
          height: h(44),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: sp(17),
          fontWeight: 600,
          color: '#1B1B18',
        }}
      >
        <h1 style={{ font: 'inherit', margin: 0 }}>{title}</h1>
      </header>
      <div style={{ flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>{children}</div>
    </section>
  );
}

/** What a tab shows while its screens are not part of the app yet. */
export function NotYetAvailable({ text }: { text: string }) {
  return <EmptyState title={text} />;
}
