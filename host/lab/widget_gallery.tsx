/*
 * Renders the module's shared widgets with sample data on a 360 by 640 screen. On mount,
 * WidgetGallery sets up state that the whole module shares (edition config, window metrics,
 * devices) and creates a navigator whose home is GalleryPage; the sections render only after that.
 * Each section keeps just the state its own demonstration needs, such as a tap count or a replay
 * number. The object storage's base has to be set before the gallery is shown, because the media
 * addresses are built from it during rendering.
 */
import { memo, useState, type ReactNode } from 'react';
import { OrvixWidgetsGallery } from './orvix_widgets_gallery';
import { ConfigInit } from '../../src/module_headband/config/config_init';
import { TarselConfig } from '../../src/module_headband/config/tarsel_config';
import { ObjectStorage } from '../../src/module_headband/constants/object_storage';
import { Themes } from '../../src/module_headband/constants/themes';
import { Videos } from '../../src/module_headband/constants/videos';
import { showLoadingDialog } from '../../src/module_headband/dialogs';
import { ConfigButton, FlexSpace, ImageButton } from '../../src/module_headband/tarsel/widgets';
import { Devices } from '../../src/module_headband/utils/devices';
import {
  DemoType,
  DemoWidget,
  EmptyStatusView,
  ScaleWaveAnimWidget,
  loadingView,
} from '../../src/module_headband/widgets';
import { Navigator, NavigatorState, Theme, useBuildContext, windowMetrics } from '../../src/platform/ui';
import { SimpleVideoPlayer } from '../../src/vexa_media';
import {
  CommonAppBar,
  CommonFlatButton,
  CommonOutlinedButton,
  CommonRaisedButton,
  LottieView,
  RaisedButtonStyle,
  T,
  WidgetTheme,
} from '../../src/vexa_widgets';

/** The edition document the gallery can show the widgets with: button gradients and colours. */
export const SAMPLE_EDITION_DOCUMENT = {
  config: { isLandscape: false, language: 'zh' },
  color: {
    primaryColor: '0xFF2B908B',
    tipWord: '0xFF999999',
    buttonEnable: ['0xFFFFB74D', '0xFFFF7747'],
    buttonDisEnable: ['0xFFE0E0E0', '0xFFBDBDBD'],
    buttonEnableTextColor: '0xFFFFFFFF',
    buttonDisableTextColor: '0xFF9E9E9E',
  },
};

/** The gallery's screen, as large as the portrait phone frame's width allows. */
export const GALLERY_SIZE = { width: 360, height: 640 } as const;

/**
 * Read once when the module loads, before a gallery has set the edition config, so the kit buttons
 * have the same styles in every mount.
 */
const kit = Themes.widgetThemeData.buttonStyle;

/**
 * `name` is the heading and also the data-section attribute, so rewording a heading changes what a
 * selector finds. Children share a wrapping row; one that needs a row to itself takes width 100%,
 * as the back and retry buttons' container does.
 */
function Section({ name, children }: { name: string; children?: ReactNode }): ReactNode {
  return (
    <section data-section={name} style={{ padding: '8px 12px', borderBottom: '1px solid #eef0f3' }}>
      <h3 style={{ margin: '0 0 6px', fontSize: 12, color: '#5b6275' }}>{name}</h3>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>{children}</div>
    </section>
  );
}

/**
 * The enabled buttons here share one counter, so a tap on any of them shows in the same text. The
 * disabled samples differ by having no onPressed.
 */
function Buttons(): ReactNode {
  const [taps, setTaps] = useState(0);
  // Counts from the latest value instead of the rendered one, so taps that arrive before the next
  // render are not lost.
  const tap = () => setTaps((count) => count + 1);
  // The wide raised button's colour is written out here, so it does not depend on the edition
  // document. It equals the second buttonEnable entry of the sample.
  return (
    <>
      <Section name="Kit buttons">
        <CommonFlatButton text="Flat" style={kit.flatButtonStyle} onPressed={tap} />
        <CommonFlatButton text="Flat, disabled" style={kit.flatButtonStyle} />
        <CommonOutlinedButton text="Outlined" style={kit.outlinedButtonStyle} onPressed={tap} />
        <CommonRaisedButton
          text="马上去训练"
          style={RaisedButtonStyle.copyWith(kit.raisedButtonStyle, {
            width: 180,
            height: 55,
            color: 0xffff7747,
          })}
          onPressed={tap}
        />
        <CommonRaisedButton text="Raised, disabled" style={kit.raisedButtonStyle} />
        <span data-testid="gallery-taps">{`${taps} taps`}</span>
      </Section>
      <Section name="Edition buttons">
        <ConfigButton text="下一步" width={195} height={44} onPressed={tap} />
        <ConfigButton text="下一步 (disabled)" width={195} height={44} />
        <div style={{ display: 'flex', width: '100%' }}>
          {ImageButton.back(tap)}
          <FlexSpace flex={1} />
          {ImageButton.textShort(tap, '重试')}
        </div>
      </Section>
    </>
  );
}

function WaitingStates(): ReactNode {
  // A hook, so it has to be called while rendering; the click handler below uses the value kept
  // here.
  const context = useBuildContext();
  // Each click keeps the handle of the dialog it opened, so its timer closes that dialog and no
  // other after 2 seconds.
  const openLoadingDialog = () => {
    const dialog = showLoadingDialog(context, { text: '正在上传…' });
    setTimeout(() => dialog.close(), 2000);
  };
  return (
    <>
      <Section name="Waiting and empty states">
        <div style={{ width: 150 }}>{loadingView()}</div>
        <div style={{ width: 150 }}>
          <EmptyStatusView isEmpty isLoading={false} builder={() => null} />
        </div>
        <div style={{ width: 150 }}>
          <EmptyStatusView isEmpty={false} builder={() => <p>a list with entries</p>} />
        </div>
      </Section>
      <Section name="Loading dialog and toast">
        <button onClick={openLoadingDialog}>Loading dialog (2 s)</button>
        <button onClick={() => T.show('复制成功')}>Toast</button>
      </Section>
    </>
  );
}

/**
 * `run` serves as a React key: a new number makes React drop the old element and mount a new
 * ScaleWaveAnimWidget, which starts from the beginning. The Lottie view is outside the keyed
 * element, so a replay leaves it running.
 */
function Animations(): ReactNode {
  const [run, setRun] = useState(0);
  return (
    <Section name="Animations">
      <div key={run} data-testid="gallery-rings" style={{ padding: 30 }}>
        <ScaleWaveAnimWidget />
      </div>
      <button onClick={() => setRun((count) => count + 1)}>Replay rings</button>
      <LottieView
        src={`${ObjectStorage.base}/headband/anim/light_normal_with_hand.json`}
        width={96}
        height={96}
      />
    </Section>
  );
}

/**
 * The button unmounts all the players at once and mounts new ones on the next click, which
 * exercises their clean-up as well as their start. The last sample uses SimpleVideoPlayer
 * directly, without DemoWidget around it.
 */
function DemoMedia(): ReactNode {
  const [shown, setShown] = useState(true);
  return (
    <Section name="Demo media">
      <button onClick={() => setShown((value) => !value)}>
        {shown ? 'Remove the players' : 'Show the players'}
      </button>
      {shown ? (
        <>
          <div data-testid="gallery-demo-video" style={{ width: '100%' }}>
            <DemoWidget
              url={Videos.electrodeSetup}
              type={DemoType.video}
              withSound
              width={320}
              height={180}
            />
          </div>
          <div data-testid="gallery-demo-gif" style={{ width: '48%' }}>
            <DemoWidget url={Videos.lightState1234512345} type={DemoType.gif} width={320} height={120} />
          </div>
          <div data-testid="gallery-demo-loop" style={{ width: '48%' }}>
            <DemoWidget url={Videos.headbandSetup1} type={DemoType.gif} width={16} height={9} />
          </div>
          <div data-testid="gallery-missing-video" style={{ width: '100%', height: 120, background: '#222' }}>
            <SimpleVideoPlayer
              url={`${ObjectStorage.base}/headband/video/missing_clip.mp4`}
              aspectRatio={16 / 9}
            />
          </div>
        </>
      ) : null}
    </Section>
  );
}

/**
 * Fills the navigator's screen and scrolls inside it; without the fixed height and overflow the
 * sections would run on past the 640 pixels of the frame.
 */
function GalleryPage(): ReactNode {
  return (
    <div style={{ height: '100%', overflow: 'auto', background: '#ffffff' }}>
      <CommonAppBar title="Widgets" leading={<span style={{ width: 16 }} />} />
      <Buttons />
      <WaitingStates />
      <Animations />
      <DemoMedia />
      <Section name="Wi-Fi screens">
        <OrvixWidgetsGallery />
      </Section>
    </div>
  );
}

/**
 * The module's shared widgets with sample data, in a phone-sized screen of their own with the
 * module's themes and a navigator (dialogs and the video's full screen open inside it). Kept
 * apart from the lab's own rebuilds (a journal line each), which the widgets have nothing to do with.
 */
export const WidgetGallery = memo(function WidgetGallery({
  withEditionDocument,
}: {
  /**
   * Read on mount only. A change on a mounted gallery has no effect, so the caller has to give a
   * new `key` as well, as the widgets panel does with its generation count.
   */
  withEditionDocument: boolean;
}): ReactNode {
  // The initialiser runs once per mount and before any child renders. An effect would come too
  // late, as the widgets would already have rendered with the previous config. Keeping the
  // navigator in state also keeps its open pages across renders.
  const [navigator] = useState(() => {
    // The config belongs to the module, not to this component, so it outlives a mount. Setting
    // null clears the sample that an earlier gallery left; skipping the assignment would keep
    // showing it.
    ConfigInit._config = withEditionDocument ? TarselConfig.fromJson(SAMPLE_EDITION_DOCUMENT) : null;
    // Design units scale by the gallery's screen, not by the lab's window.
    windowMetrics.setForTests({
      devicePixelRatio: 1,
      physicalWidth: GALLERY_SIZE.width,
      physicalHeight: GALLERY_SIZE.height,
    });
    Devices.init();
    return new NavigatorState({ home: () => <GalleryPage /> });
  });
  // `position: relative` makes this box the reference for absolutely positioned layers inside it,
  // so they are placed by the phone frame and not by the lab page.
  return (
    <div
      data-testid="widget-gallery"
      className="phone"
      style={{ width: GALLERY_SIZE.width, height: GALLERY_SIZE.height, position: 'relative' }}
    >
      <WidgetTheme data={Themes.widgetThemeData}>
        <Theme data={Themes.appTheme}>
          <Navigator state={navigator} />
        </Theme>
      </WidgetTheme>
    </div>
  );
});
