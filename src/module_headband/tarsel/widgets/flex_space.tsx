import type { ReactNode } from 'react';

/** An empty space that takes `flex` shares of the free room of the enclosing row or column. */
export function FlexSpace({ flex = 1 }: { flex?: number }): ReactNode {
  return <div data-flex={flex} style={{ flex: `${flex} 1 0px` }} />;
}
