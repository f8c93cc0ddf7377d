import type { Supplement } from '#src/core/models';

// Placeholder; the card parts are written next.

/** The submitter's supplement box. */
export function SupplementCard({
  supplement,
}: {
  supplement: Supplement;
  margin?: { top?: number; bottom?: number };
}) {
  return <div>{supplement.text}</div>;
}
