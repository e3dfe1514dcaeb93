/*
 * Draws the portrait course page: a close control, and below it either a fixed-size video or a
 * picture that scrolls. The address picks the kind on the first render, and that choice is kept in
 * state, while the chosen builder gets the current address on each render. Closing goes to the
 * caller's handler when one is given and otherwise closes the page's own route. The picture branch
 * tracks its own loading and lays a progress indicator over the scroller until the image arrives.
 */
import { useState, type ReactNode } from 'react';
import { useBuildContext, type BuildContext } from '../../../platform/ui';
import { InkSurface } from '../../../vexa_widgets';
import { CircularProgressIndicator } from '../common/circular_progress_indicator';
import { CloseGlyph } from '../common/close_glyph';
import { pictureSource } from '../common/network_picture';
import { backgroundsGradient } from '../common/edition';
import { closeOwnRoute } from '../dialog/close_own_route';
import { DemoType } from '../../widgets/demo_widget';
import { SizedDemo } from '../common/sized_demo';

/** The portrait course page's sizes, in logical pixels. */
export const SHOW_HOW_TO_USE = {
  close: { size: 27, padding: 15, radius: 30, highlight: 0xb3ffffff },
  video: { sidePadding: 8, radius: 8, width: 336, height: 210 },
} as const;

export interface ShowHowToUseProps {
  /** Address of the video or picture; empty when the document has none. */
  url?: string | null;
  /** Absent: the close control closes the page's own route. */
  onClose?: (context: BuildContext) => void;
}

/** Whether an address is shown as a video: it contains ".mp4", exactly as written. */
export function isVideoAddress(url: string): boolean {
  // The match is case-sensitive and may fall anywhere in the text: "a.mp4?x=1" counts as a video,
  // "a.MP4" as a picture.
  return url.includes('.mp4');
}

/** The portrait how-to-use page: a close control over the course video or a scrolling picture. */
export function ShowHowToUse({ url, onClose }: ShowHowToUseProps): ReactNode {
  const context = useBuildContext();
  const address = url ?? '';
  // Decided once: a page that started as a video stays one.
  const [isVideo] = useState(() => isVideoAddress(address));
  // A given handler replaces the default entirely, so it must close the route itself. The one from
  // showHowToUseDialog does that and then ends the analytics page.
  const close = () => (onClose ? onClose(context) : closeOwnRoute(context));
  // Renamed because `close` already names the tap handler in this scope.
  const { close: closeStyle } = SHOW_HOW_TO_USE;
  return (
    <div
      data-testid="show-how-to-use"
      data-kind={isVideo ? 'video' : 'picture'}
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'flex-start',
        background: isVideo ? 'transparent' : backgroundsGradient('transparent'),
      }}
    >
      <InkSurface
        onTap={close}
        aria-label="close"
        highlightColor={closeStyle.highlight}
        style={{ padding: closeStyle.padding, borderRadius: closeStyle.radius, flex: 'none' }}
      >
        <CloseGlyph size={closeStyle.size} color={0xffffffff} />
      </InkSurface>
      {isVideo ? buildVideoWidget(address) : buildImageWidget(address)}
    </div>
  );
}

/**
 * Centres itself because the page aligns its children to the start edge. With 8 of padding on each
 * side, a video 336 wide needs 352 logical pixels across.
 */
function buildVideoWidget(url: string): ReactNode {
  const { video } = SHOW_HOW_TO_USE;
  return (
    <div style={{ alignSelf: 'center', padding: `0 ${video.sidePadding}px` }}>
      <SizedDemo
        type={DemoType.video}
        url={url}
        withSound
        radius={video.radius}
        width={video.width}
        height={video.height}
      />
    </div>
  );
}

/**
 * Returns an element instead of calling ScrollingPicture directly: its loaded flag is a hook,
 * which must belong to that component and not run conditionally inside ShowHowToUse.
 */
function buildImageWidget(url: string): ReactNode {
  return <ScrollingPicture url={url} />;
}

/**
 * Takes the height the close control leaves and scrolls a taller picture inside it.
 */
function ScrollingPicture({ url }: { url: string }): ReactNode {
  // Turns true at the image's first load event and stays true while the component is mounted.
  const [loaded, setLoaded] = useState(false);
  return (
    <div
      data-testid="course-picture"
      style={{ flex: '1 1 0px', minHeight: 0, width: '100%', overflowY: 'auto', position: 'relative' }}
    >
      {url ? (
        <img
          src={pictureSource(url)}
          alt=""
          onLoad={() => setLoaded(true)}
          style={{ display: 'block', width: '100%' }}
        />
      ) : null}
      {loaded ? null : (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgressIndicator strokeWidth={4} />
        </div>
      )}
    </div>
  );
}

// Attached to the component so that code holding ShowHowToUse can build either body without the
// close control or the choice of kind.
ShowHowToUse.buildImageWidget = buildImageWidget;
ShowHowToUse.buildVideoWidget = buildVideoWidget;
