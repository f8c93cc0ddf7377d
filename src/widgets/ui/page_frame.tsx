import type { HTMLAttributes, ReactNode } from 'react';
import { type ColorValue, Colors, toCss } from '#src/widgets/ui/palette';

export interface PageFrameProps extends Omit<HTMLAttributes<HTMLElement>, 'style'> {
  children: ReactNode;
  /** A page that is a landmark of its own is drawn as a section. */
  as?: 'div' | 'section';
  background?: ColorValue;
  /** The page's test id. */
  testId?: string;
}

/** The root of a page: it fills its route and stacks its bars and content in a column. */
export function PageFrame({
  children,
  as: Tag = 'div',
  background = Colors.pageBackground,
  testId,
  ...rest
}: PageFrameProps) {
  return (
    <Tag
      data-testid={testId}
      {...rest}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: toCss(background),
      }}
    >
      {children}
    </Tag>
  );
}
