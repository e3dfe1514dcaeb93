/*
 * Teaches the user to fit the electrodes, with a picture from the document if there is one and
 * otherwise a built-in demo video with sound. It reports that it was shown once per mount, and
 * reports completion when the user confirms. The confirm button and the close button in the bar
 * leave through the same close function, so the completion event is what tells the two exits
 * apart. Reporting runs in the background and never holds up the page.
 */
import { useEffect, type ReactNode } from 'react';
import { argbToCss, useBuildContext } from '../../../../platform/ui';
import { CommonAppBar } from '../../../../vexa_widgets';
import { EventNormalChannel } from '../../../add2app/event_normal_channel';
import { Videos } from '../../../constants/videos';
import { NetworkPicture } from '../../../tarsel/common/network_picture';
import { closeOwnRoute } from '../../../tarsel/dialog/close_own_route';
import { ConfigButton } from '../../../tarsel/widgets/config_button';
import { DemoType, DemoWidget } from '../../../widgets/demo_widget';
import { Glyph } from '../../../widgets/glyph';
import { OrvixDocument } from '../../../config/orvix_document';

const DARK = 0xff333333;

/**
 * The block body returns nothing, which lets an effect call this as its whole body: React would
 * take a returned function for a cleanup, and a promise is not allowed there.
 */
function report(key: string): void {
  // Statistics are best effort. The empty catch keeps a rejected send from surfacing as an
  // unhandled rejection.
  EventNormalChannel.eventStatistic(key).catch(() => {});
}

/** The page that shows how to fit the three electrodes. */
export function ElectrodesSetupScreenPage(): ReactNode {
  const context = useBuildContext();
  useEffect(() => report('configureTask1_electrode_show'), []);
  // Tested for truthiness below, so null and an empty address both lead to the video. Unlike the
  // picture on the manual Wi-Fi screen, it needs no particular file ending.
  const picture = OrvixDocument.image('imageInstallElectrodes');
  // Works from this page's context, so both buttons close the route the page belongs to.
  const close = () => closeOwnRoute(context);
  // The middle area scrolls, and its zero minimum height lets it shrink below its content instead
  // of pushing the page taller. The automatic vertical margins centre short content; when the
  // content is too tall they collapse to zero, so its top can still be scrolled to, which centring
  // by justifyContent would prevent.
  return (
    <div
      data-testid="electrodes-setup"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: argbToCss(OrvixDocument.color('background', 0xffffffff)),
      }}
    >
      <CommonAppBar
        titleWidget={
          <span
            style={{ fontSize: 18, fontWeight: 600, color: argbToCss(OrvixDocument.color('mainWord', DARK)) }}
          >
            {OrvixDocument.text('orvixTitle', '头环任务')}
          </span>
        }
        leading={
          <button
            type="button"
            aria-label="关闭"
            data-testid="electrodes-close"
            onClick={close}
            style={{ width: 48, height: 48, border: 'none', background: 'transparent', padding: 12 }}
          >
            <Glyph name="close" color={OrvixDocument.color('tipWord', DARK)} />
          </button>
        }
      />
      <div
        style={{ flex: '1 1 0px', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <div
          style={{
            margin: 'auto 20px',
            padding: '20px 0',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
          }}
        >
          <div
            style={{
              marginLeft: 10,
              fontSize: 18,
              fontWeight: 600,
              color: argbToCss(OrvixDocument.color('mainWord', DARK)),
            }}
          >
            {OrvixDocument.text('installSensor', '帮头环装上电极')}
          </div>
          <div style={{ height: 20 }} />
          <div
            style={{
              marginLeft: 16,
              fontSize: 15,
              color: argbToCss(OrvixDocument.color('tipWord', 0xff7d7d7d)),
            }}
          >
            {OrvixDocument.text(
              'installSensorDetail',
              '取出三个电极装到头环对应位置。注意电极，区分方向。将电极上的缺口对应到电极安装槽的凸起。',
            )}
          </div>
          <div style={{ height: 15 }} />
          {picture ? (
            <NetworkPicture url={picture} width="100%" fit="cover" data-testid="electrodes-picture" />
          ) : (
            <div style={{ width: '100%', maxWidth: 336, alignSelf: 'center' }}>
              <DemoWidget
                url={Videos.electrodeSetup}
                type={DemoType.video}
                withSound
                width={336}
                height={210}
              />
            </div>
          )}
          <div style={{ height: 40 }} />
          <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'center' }}>
            <ConfigButton
              text={OrvixDocument.text('yes', '确定')}
              width={195}
              height={44}
              onPressed={() => {
                // Sent before closing but not awaited, so a slow or failed report doesn't delay
                // the exit. The close button in the bar skips this event.
                report('configureTask1_electrode_finish');
                close();
              }}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/** The electrodes page, pushed as an ordinary page. */
export function ElectrodesSetupScreen(): ReactNode {
  return <ElectrodesSetupScreenPage />;
}
