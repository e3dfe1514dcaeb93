/*
 * Draws a full-page scene and offers two ways out of it. The layers stack from back to front: a
 * large slowly turning picture, two decorations, the message, the training button and a close
 * control, most of them positioned by one small alignment helper. Mounting sends a "show" event.
 * The training button sends a "go" event and then calls popHeadband, while the close control only
 * pops the current route and reports nothing.
 */
import { useEffect, type ReactNode } from 'react';
import { argbToCss, useBuildContext, windowMetrics } from '../../../platform/ui';
import { CommonRaisedButton, InkSurface, WidgetTheme } from '../../../vexa_widgets';
import { RaisedButtonStyle } from '../../../vexa_widgets';
import { Images } from '../../constants';
import { CloseGlyph } from '../../tarsel/common/close_glyph';
import { popHeadband } from '../../utils/pop_headband';
import { CommonImage } from '../../widgets/common_image';
import { eventStatistic } from './orvix_analytics';

/** The success page's message. */
export const SUCCESS_TEXT =
  '你太棒了，顺利完成配网。\n现在开启专注力训练之旅吧！\n\n祝你通过训练成长为\n像宇航员一样，\n能自由掌控自己专注力的达人';
/** One turn of the background light. */
export const SHINING_TURN_MS = 5000;

/**
 * Inline styles cannot hold keyframes, so the page renders this rule in its own style element. The
 * name must stay the same as the one in the turning layer's `animation`, or the picture stands
 * still.
 */
const SPIN_KEYFRAMES =
  '@keyframes orvix-success-spin { from { transform: rotate(0deg) } to { transform: rotate(360deg) } }';

/** A layer placed like an alignment (x, y) in -1..1 of the page. */
function aligned(x: number, y: number, child: ReactNode, testId?: string): ReactNode {
  // The same percentage is used twice: `left` and `top` measure the parent, while `translate`
  // measures the child itself. For y = -0.5 both are 25%, so the point a quarter down the child
  // sits a quarter down the page. At -1 or 1 the edges meet, so a child smaller than the page
  // never sticks out within that range.
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        left: `${((x + 1) / 2) * 100}%`,
        top: `${((y + 1) / 2) * 100}%`,
        transform: `translate(-${((x + 1) / 2) * 100}%, -${((y + 1) / 2) * 100}%)`,
      }}
    >
      {child}
    </div>
  );
}

/** The page of "success_screen": the headband is set up; the user goes on to train. */
export function SuccessScreen(): ReactNode {
  const context = useBuildContext();
  const kit = WidgetTheme.of();
  useEffect(() => eventStatistic('configureTask5_connectingSuccess_show'), []);
  const metrics = windowMetrics.current();
  // Physical pixels over the pixel ratio give layout pixels: 1170 / 3 = 390, so `light` is 1560.
  // The square is then shifted 678 past the right edge and 600 past the bottom, which puts its
  // centre, the pivot of the turn, about 102 from the right and 180 from the bottom of the page.
  const width = metrics.physicalWidth / metrics.devicePixelRatio;
  const light = 4 * width;
  // The height of 55 is tied to the radius of 27.5 on the wrapper around the button: half the
  // height gives fully round ends, so change both together.
  const buttonStyle = RaisedButtonStyle.copyWith(kit.buttonStyle.raisedButtonStyle, {
    width: 180,
    height: 55,
    color: 0xffff7747,
  });
  // `relative` makes this element the reference for the absolute layers, and `overflow: hidden`
  // cuts off the turning square, which is wider than the page. No layer sets a z-index, so their
  // order here decides what covers what.
  return (
    <div
      data-testid="success-screen"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: argbToCss(0xff172b88),
      }}
    >
      <style>{SPIN_KEYFRAMES}</style>
      <div
        style={{
          position: 'absolute',
          width: light,
          height: light,
          right: -light / 2.3,
          bottom: -light / 2.6,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          animation: `orvix-success-spin ${SHINING_TURN_MS}ms linear infinite`,
        }}
      >
        <CommonImage path={Images.shining} width={500} fit="cover" />
      </div>
      {aligned(
        0,
        -0.5,
        <div style={{ padding: '0 25px' }}>
          <CommonImage path={Images.rewardDecoration2} fit="cover" />
        </div>,
      )}
      {aligned(0, -0.9, <CommonImage path={Images.rewardFirework} width={133} />)}
      {aligned(
        0,
        -0.28,
        <p
          style={{
            margin: 0,
            whiteSpace: 'pre',
            textAlign: 'center',
            color: 'white',
            fontSize: 16,
            fontWeight: 600,
          }}
        >
          {SUCCESS_TEXT}
        </p>,
      )}
      {aligned(
        0,
        0.6,
        <div data-testid="success-go" style={{ borderRadius: 27.5, overflow: 'hidden' }}>
          <CommonRaisedButton
            text="马上去训练"
            style={buttonStyle}
            onPressed={() => {
              // Reported before the pop, so the event does not depend on what leaving the page
              // does.
              eventStatistic('configureTask5_connectingSuccess_go');
              popHeadband(context);
            }}
          />
        </div>,
      )}
      <div style={{ position: 'absolute', left: 5, top: 'env(safe-area-inset-top, 0px)' }}>
        <InkSurface
          aria-label="close"
          data-testid="success-close"
          onTap={() => context.navigator.pop()}
          style={{
            width: 44,
            height: 44,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: '50%',
          }}
        >
          <CloseGlyph color={0xffffffff} />
        </InkSurface>
      </div>
    </div>
  );
}
