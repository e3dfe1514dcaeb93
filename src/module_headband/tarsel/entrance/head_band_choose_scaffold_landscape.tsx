/*
 * Lays out a landscape page as stacked, absolutely positioned layers: a top bar with back,
 * feedback and help controls, a panel holding the caller's content, then a title ribbon and a
 * bottom button. The optional parts appear according to the props given. The frame holds one
 * animation controller for the help link's animation, either the caller's or its own, and disposes
 * of it on unmount. It does not start that animation itself, so playing it is up to whoever holds
 * the controller.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { argbToCss, useBuildContext } from '../../../platform/ui';
import { InkSurface } from '../../../vexa_widgets';
import { Animations } from '../../constants/animations';
import { rootBundle } from '../../constants/asset_bundle';
import { Images } from '../../constants/images';
import { SizeRatio } from '../../utils/devices';
import { AnimationController } from '../common/animation_controller';
import { backgroundsGradient, Edition } from '../common/edition';
import { closeOwnRoute } from '../dialog/close_own_route';
import { ImageButton } from '../widgets/image_button';
import { ControlledLottie } from './controlled_lottie';

/** The landscape page frame's layout, in design units. */
export const LANDSCAPE_FRAME = {
  topBar: { height: 110, padding: 28 },
  feedback: { size: 54, margin: 20, gradient: [0xffffe184, 0xffffa91e], text: '问题\n反馈', textSize: 14 },
  help: { animationHeight: 160, textSize: 20 },
  panel: { left: 115, right: 115, top: 116, bottom: 54, radius: 40, titlePadding: 55 },
  ribbon: { top: 60, width: 455, height: 118, paddingBottom: 18, color: 0xffbb4831, textSize: 36 },
  bottomButton: { bottom: 10 },
} as const;

/**
 * The optional texts follow two rules. An empty title or bottomBtnText counts as absent, but an
 * empty qaTitle still shows the help link, with its animation and no caption.
 */
export interface HeadBandChooseScaffoldLandscapeProps {
  child?: ReactNode;
  /** The ribbon's text; no ribbon when absent or empty. */
  title?: string | null;
  /** Absent: back closes the frame's own route. */
  onBackPressed?: () => void;
  /** No bottom button when absent or empty. */
  bottomBtnText?: string | null;
  /**
   * Has an effect only together with a non-empty bottomBtnText, as the button is not built
   * otherwise.
   */
  onBottomBtnPressed?: () => void;
  /** The help link's caption; no help link when absent. */
  qaTitle?: string | null;
  /**
   * May be left out while qaTitle is given: the link then still shows, and a tap on it does
   * nothing.
   */
  onQAPressed?: () => void;
  /** Drives the help link's animation; the frame owns it from now on and disposes of it. */
  lottieController?: AnimationController | null;
  /** No feedback button when absent. */
  logFeedbackPressed?: () => void;
}

/**
 * Takes the focus away from whatever element has it, such as a text field. The first check lets
 * this run where there is no document, and the instanceof test passes over null and elements that
 * are not HTML elements.
 */
function blurFocus(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The landscape stage: the backgrounds gradient, a top bar, a white panel and a title ribbon. */
export function HeadBandChooseScaffoldLandscape(props: HeadBandChooseScaffoldLandscapeProps): ReactNode {
  const context = useBuildContext();
  // The choice is made on the first render only. A different lottieController passed later is
  // ignored, and the frame goes on with the one it started with.
  const [controller] = useState(() => props.lottieController ?? new AnimationController());
  // The effect does nothing on mount; the inner function is its cleanup. Because it also disposes
  // of a controller that was passed in, the caller must not reuse that controller for another
  // frame.
  useEffect(() => () => controller.dispose(), [controller]);
  const r = SizeRatio.ratio;
  const L = LANDSCAPE_FRAME;
  // Null and undefined become an empty string, so one truthiness test decides both the ribbon and
  // the panel's extra padding, and the two cannot disagree.
  const title = props.title ?? '';
  // A handler from the caller replaces the default completely: the frame then closes nothing by
  // itself, and leaving the page is the caller's task.
  const back = props.onBackPressed ?? (() => closeOwnRoute(context));
  // The order of the children matters, since later positioned siblings paint over earlier ones.
  // The ribbon starts at 60 and is 118 high, so it ends at 178, while the panel starts at 116:
  // they overlap by 62 units, and the ribbon must come after the panel to lie on top. The panel's
  // 55 units of title padding keep most of that strip free of content.
  return (
    <div
      data-testid="landscape-frame"
      onClick={(event) => {
        // Clicks on the panel, the bar or a button bubble up to here too. Comparing the targets
        // limits the blur to clicks on the bare background, so clicking into a field inside the
        // panel does not take its focus away again.
        if (event.target === event.currentTarget) blurFocus();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        background: backgroundsGradient(),
        overflow: 'hidden',
        isolation: 'isolate',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: r(L.topBar.height),
          padding: `0 ${r(L.topBar.padding)}px`,
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
        }}
      >
        {ImageButton.back(back)}
        <div style={{ flex: 1 }} />
        {props.logFeedbackPressed ? (
          <InkSurface
            onTap={props.logFeedbackPressed}
            aria-label="feedback"
            data-testid="feedback-button"
            style={{
              width: r(L.feedback.size),
              height: r(L.feedback.size),
              borderRadius: r(L.feedback.size / 2),
              margin: `0 ${r(L.feedback.margin)}px`,
              background: `linear-gradient(to bottom, ${L.feedback.gradient.map(argbToCss).join(', ')})`,
            }}
          >
            <span
              style={{
                color: '#ffffff',
                fontSize: r(L.feedback.textSize),
                fontWeight: 700,
                whiteSpace: 'pre-line',
                lineHeight: 1.1,
              }}
            >
              {L.feedback.text}
            </span>
          </InkSurface>
        ) : null}
        {props.qaTitle != null ? (
          <InkSurface
            onTap={props.onQAPressed ?? (() => {})}
            data-testid="help-link"
            style={{ display: 'flex' }}
          >
            <ControlledLottie
              path={Animations.tvDance}
              controller={controller}
              height={r(L.help.animationHeight)}
            />
            <span
              style={{
                color: Edition.css('primaryColor', 0xff2b908b),
                fontSize: r(L.help.textSize),
                fontWeight: 700,
              }}
            >
              {props.qaTitle}
            </span>
          </InkSurface>
        ) : null}
      </div>
      <div
        data-testid="frame-panel"
        style={{
          position: 'absolute',
          left: r(L.panel.left),
          right: r(L.panel.right),
          top: r(L.panel.top),
          bottom: r(L.panel.bottom),
          background: '#ffffff',
          borderRadius: r(L.panel.radius),
          padding: title ? `${r(L.panel.titlePadding)}px 0` : 0,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        {props.child}
      </div>
      {title ? (
        <div
          data-testid="title-ribbon"
          style={{
            position: 'absolute',
            top: r(L.ribbon.top),
            left: '50%',
            transform: 'translateX(-50%)',
            width: r(L.ribbon.width),
            height: r(L.ribbon.height),
            paddingBottom: r(L.ribbon.paddingBottom),
            boxSizing: 'border-box',
            backgroundImage: `url("${rootBundle().url(Images.titleBgRibbon) ?? Images.titleBgRibbon}")`,
            backgroundSize: '100% 100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span
            data-testid="edition-title"
            style={{ color: argbToCss(L.ribbon.color), fontSize: r(L.ribbon.textSize), fontWeight: 700 }}
          >
            {title}
          </span>
        </div>
      ) : null}
      {props.bottomBtnText ? (
        <div
          data-testid="bottom-button"
          style={{
            position: 'absolute',
            bottom: r(L.bottomButton.bottom),
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          {ImageButton.textShort(props.onBottomBtnPressed, props.bottomBtnText)}
        </div>
      ) : null}
    </div>
  );
}
