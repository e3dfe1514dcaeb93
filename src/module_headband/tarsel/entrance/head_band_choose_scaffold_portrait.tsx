import type { ReactNode } from 'react';
import { argbToCss } from '../../../platform/ui';
import { InkSurface } from '../../../vexa_widgets';
import { Edition, verticalGradient } from '../common/edition';
import { NetworkPicture } from '../common/network_picture';
import { FlexSpace } from '../widgets/flex_space';
import { PortraitAppBar } from './portrait_app_bar';

/** The portrait page frame's layout, in logical pixels. */
export const PORTRAIT_FRAME = {
  titleSize: 16,
  help: { pictureWidth: 19, pictureHeight: 24, gap: 10, color: 0xff818181, textSize: 14, minHeight: 44 },
} as const;

export interface HeadBandChooseScaffoldPortraitProps {
  child?: ReactNode;
  /** Shown above the content; nothing when absent or empty. */
  title?: string | null;
  /** Absent: the back control's own default. */
  onBackPressed?: () => void;
  /** The help link's caption; no help link when absent. */
  qaTitle?: string | null;
  onQAPressed?: () => void;
}

function blurFocus(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The portrait page: the standard app bar over a gradient body with the content and help link. */
export function HeadBandChooseScaffoldPortrait(props: HeadBandChooseScaffoldPortraitProps): ReactNode {
  const mainWord = Edition.color('mainWord', 0xff000000);
  const P = PORTRAIT_FRAME;
  return (
    <div
      data-testid="portrait-frame"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <PortraitAppBar onBackPressed={props.onBackPressed} />
      <div
        onClick={(event) => {
          if (event.target === event.currentTarget) blurFocus();
        }}
        style={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          background: verticalGradient(Edition.backgrounds(), '#ffffff'),
        }}
      >
        <FlexSpace flex={1} />
        {props.title ? (
          <span
            data-testid="portrait-title"
            style={{
              color: argbToCss(mainWord),
              fontSize: P.titleSize,
              fontWeight: 500,
              textAlign: 'center',
            }}
          >
            {props.title}
          </span>
        ) : null}
        <FlexSpace flex={1} />
        {props.child}
        <FlexSpace flex={1} />
        {props.qaTitle != null ? (
          <InkSurface
            onTap={props.onQAPressed ?? (() => {})}
            data-testid="help-link"
            // The link's own row is shorter than a fingertip: the tap area is taller than it.
            style={{ display: 'flex', minHeight: P.help.minHeight }}
          >
            <NetworkPicture
              url={Edition.image('icQAPortrait')}
              width={P.help.pictureWidth}
              height={P.help.pictureHeight}
            />
            <div style={{ width: P.help.gap }} />
            <span style={{ color: argbToCss(P.help.color), fontSize: P.help.textSize }}>{props.qaTitle}</span>
          </InkSurface>
        ) : null}
        <FlexSpace flex={1} />
      </div>
    </div>
  );
}
