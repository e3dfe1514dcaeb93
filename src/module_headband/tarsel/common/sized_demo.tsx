import type { ReactNode } from 'react';
import { DemoWidget, type DemoWidgetProps } from '../../widgets/demo_widget';

/** The demo card at the clip's own width (the card itself fills the width it is given). */
export function SizedDemo(props: DemoWidgetProps): ReactNode {
  return (
    <div style={{ width: props.width, flex: 'none' }}>
      <DemoWidget {...props} />
    </div>
  );
}
