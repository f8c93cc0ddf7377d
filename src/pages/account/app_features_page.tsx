/*
 * Shows a fixed list of paragraphs beneath a top bar, in an area that scrolls by itself.
 */
import { h, sp, w } from '#src/platform/units';
import { AppTopBar, Colors, PageFrame } from '#src/widgets/ui';

/**
 * Each text is also its React key, so no two paragraphs may be equal. The order here is the order
 * on the screen.
 */
export const kAppFeatureParagraphs: readonly string[] = [
  '「青禾账本」是一款帮助你理性消费的审批工具。想买点什么之前，先把它交给群友或广场上的路人审一审，让每一笔支出都多一层冷静期。',
  '我们关注的是消费决策过程中的克制与陪伴：把购买理由、价格、替代方案写清楚，交由信任的人表态，不论是日常小物、冲动种草，还是大件开销，都可以在这里获得一份来自他人的判断。',
  '我们会持续完善审批体验、群组协作和内容安全机制，让「等一等」变成一种轻松自然的习惯。',
];

/** "功能介绍": what the app is for. */
export function AppFeaturesPage() {
  // `minHeight` and `overflowY` go together: the area may be smaller than its text and scrolls the
  // rest.
  return (
    <PageFrame testId="app-features-page">
      <AppTopBar title="功能介绍" />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: `${h(20)} ${w(20)}`,
          display: 'flex',
          flexDirection: 'column',
          gap: h(20),
        }}
      >
        {kAppFeatureParagraphs.map((text) => (
          <p key={text} style={{ margin: 0, fontSize: sp(15), lineHeight: 1.7, color: Colors.bodyText }}>
            {text}
          </p>
        ))}
      </div>
    </PageFrame>
  );
}
