/*
 * Supplies the sections of the my-headband page, each drawn from the `DeviceProvider` passed in:
 * picture, state line, failure explanation, list of found headbands, and the notice for missing
 * Wi-Fi or location. None of them keeps state; the page subscribes to the model and renders them
 * again when it changes. Navigation is left to callbacks from the page, whereas unbinding before a
 * new setup, binding from the list and opening the phone's settings start here. That asynchronous
 * work is not awaited by the views, and its failures go to the log.
 */
import { useEffect, type ReactNode } from 'react';
import { unawaited } from '../../../platform/async';
import { argbToCss } from '../../../platform/ui';
import { InkSurface } from '../../../vexa_widgets';
import { SimpleVideoPlayer } from '../../../vexa_media';
import { HeadbandManager } from '../../../headband_sdk/core';
import { loggerModule } from '../../../headband_sdk/utils/loggers';
import { EventNormalChannel } from '../../add2app/event_normal_channel';
import { Images } from '../../constants/images';
import { Videos } from '../../constants/videos';
import { NetworkPicture } from '../../tarsel/common/network_picture';
import { ConfigButton } from '../../tarsel/widgets/config_button';
import { navigateLocationSettings, navigateSystemSettings } from '../../utils/wifi_plugin';
import { CommonImage } from '../../widgets/common_image';
import { DemoType, DemoWidget } from '../../widgets/demo_widget';
import { HeadbandListView } from '../../widgets';
import type { DeviceProvider } from '../providers/device_provider';
import { OrvixDocument } from '../../config/orvix_document';
import {
  eventStatistic,
  logicalScreenWidth,
  MY_HEADBAND_COLORS,
  myHeadbandColor,
  myHeadbandText,
  NARROW_SCREEN_WIDTH,
} from './my_headband_texts';

/**
 * Builds the error handler given to `unawaited`, with `what` naming the action in the log. A
 * failed action therefore leaves only a warning, and the user sees no message.
 */
function fail(what: string): (error: unknown) => void {
  return (error) => loggerModule.w(`${what} failed: ${String(error)}`);
}

/** Sends `key` after every build of the calling view. */
function useShowEvent(key: string): void {
  // Leaving out the dependency list is what repeats the event; with `[key]` it would be sent once
  // per mount. `eventStatistic` returns nothing, so the effect has no cleanup.
  useEffect(() => eventStatistic(key));
}

/**
 * An empty name counts as unbound just like a missing one, and the picture, the state line and the
 * list share this test so that they agree.
 */
const bound = (model: DeviceProvider): boolean => !!model.name;

/** The bound headband's picture, or the empty picture that leads to the setup wizard. */
export function CurrentHeadband({
  model,
  onOpenInfo,
  onAdd,
}: {
  model: DeviceProvider;
  /**
   * Both callbacks stop the scan over the event bus before they navigate, so this view does not
   * have to.
   */
  onOpenInfo: () => void;
  onAdd: () => void;
}): ReactNode {
  // One flag picks the size, the tap action, the label and the content together, so the bound
  // picture cannot end up leading to the wizard.
  const isBound = bound(model);
  // Matches the width of the picture inside, 168 or 210, so the tappable square is as wide as what
  // is seen.
  const size = isBound ? 168 : 210;
  const emptyPicture = OrvixDocument.image('icHeadbandEmpty') ?? Images.headbandEmpty;
  const addSign = OrvixDocument.image('icAdd');
  return (
    <div style={{ display: 'flex', justifyContent: 'center', marginTop: 16 }}>
      <InkSurface
        onTap={isBound ? onOpenInfo : onAdd}
        aria-label={isBound ? 'headband' : myHeadbandText('addHint')}
        data-testid={isBound ? 'bound-headband' : 'empty-headband'}
        style={{ position: 'relative', width: size, height: size, borderRadius: 20 }}
      >
        {isBound ? (
          <CommonImage path={Images.headband} width={168} fit="contain" />
        ) : (
          <div style={{ position: 'absolute', inset: 0 }}>
            <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center' }}>
              <CommonImage path={emptyPicture} width={210} fit="contain" />
            </div>
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {addSign ? (
                <NetworkPicture url={addSign} width={31} fit="contain" />
              ) : (
                <CommonImage path={Images.icAdd} width={31} height={31} fit="contain" />
              )}
            </div>
            <div
              data-testid="add-hint"
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                // 60 % of the way from the centre to the bottom edge.
                top: `${50 + 0.6 * 50}%`,
                transform: 'translateY(-50%)',
                textAlign: 'center',
                fontSize: 12,
                color: argbToCss(myHeadbandColor('tipWord')),
              }}
            >
              {myHeadbandText('addHint')}
            </div>
          </div>
        )}
      </InkSurface>
    </div>
  );
}

/** The line under the picture: searching, name and status, or why the bound headband is not there. */
export function HeadbandStateLine({ model }: { model: DeviceProvider }): ReactNode {
  const tipWord = argbToCss(myHeadbandColor('tipWord'));
  const line = { textAlign: 'center', marginTop: 16, padding: '0 20px' } as const;
  // Tested before the failure flag, so with no headband bound the line reads as searching whatever
  // that flag says.
  if (!bound(model)) {
    return (
      <div data-testid="state-line" style={{ ...line, fontSize: 16, color: tipWord }}>
        {myHeadbandText('searching')}
      </div>
    );
  }
  // Bound without a failure: the model supplies the whole text, such as "E5F7  已连接".
  if (!model.showFailFragment) {
    return (
      <div data-testid="state-line" style={{ ...line, fontSize: 18, fontWeight: 600, color: tipWord }}>
        {model.nameAndStatus}
      </div>
    );
  }
  // The limit is inclusive: 930 physical pixels at a ratio of 3 give 310 and the small type (14,
  // sign 32), while 311 already gets 18 and 37. It is measured during render, so a resize shows at
  // the next render.
  const narrow = logicalScreenWidth() <= NARROW_SCREEN_WIDTH;
  const sign = narrow ? 32 : 37;
  const disconnected = OrvixDocument.image('icHeadbandDisconnect');
  const mainWord = argbToCss(myHeadbandColor('mainWord'));
  // The sentence is joined from three parts, with the space after the name included: "手机与头环" +
  // "E5F7 " + "连接中" while connecting, or "未连接成功" at the end once the network has changed.
  const word = model.isSwitchInternet ? myHeadbandText('failToConnect') : myHeadbandText('connecting');
  return (
    <div
      data-testid="state-line"
      style={{ ...line, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4 }}
    >
      <span style={{ fontSize: narrow ? 14 : 18, fontWeight: 600, color: mainWord }}>
        {myHeadbandText('headbandAndPhone')}
        <span style={{ color: tipWord }}>{`${model.name} `}</span>
        {word}
      </span>
      {disconnected ? (
        <NetworkPicture url={disconnected} width={sign} height={sign} fit="contain" />
      ) : (
        <CommonImage path={Images.icDisconnect} width={sign} height={sign} fit="contain" />
      )}
    </div>
  );
}

/**
 * Computed once when the module loads, so it holds the built-in colour. A view that wants the
 * document's colour must set `color` after spreading this, or the spread would overwrite it.
 */
const textBlock = { fontSize: 14, lineHeight: 1.5, color: argbToCss(MY_HEADBAND_COLORS.tipWord) };

/** What to check first, and the clip of a headband at work. */
function FailureMain({ prefix }: { prefix: string }): ReactNode {
  // A clip from the document is shown as a silent GIF, otherwise the bundled video plays once with
  // controls. Both take about the same room: at the full width of 336 the ratio 335 / 210 gives a
  // height of roughly 211, against 210 for the GIF.
  const demo = OrvixDocument.anim('animLightNormalWithHand');
  return (
    <div>
      <div style={{ ...textBlock, color: argbToCss(myHeadbandColor('tipWord')) }}>
        {prefix}
        {myHeadbandText('confirmState')}
      </div>
      <div data-testid="failure-demo" style={{ margin: '12px auto 0', width: '100%', maxWidth: 336 }}>
        {demo ? (
          <DemoWidget
            url={demo}
            type={DemoType.gif}
            withSound={false}
            color={0x00000000}
            width={336}
            height={210}
          />
        ) : (
          <div style={{ borderRadius: 20, overflow: 'hidden' }}>
            <SimpleVideoPlayer
              url={Videos.headbandSetup1}
              aspectRatio={335 / 210}
              showControls
              looping={false}
              allowFullScreen={false}
            />
          </div>
        )}
      </div>
    </div>
  );
}

function FailureDiffSsid({ onReconfigure }: { onReconfigure: () => Promise<void> }): ReactNode {
  // Each failure view is a component of its own so that this hook runs unconditionally inside it;
  // the parent chooses the event by choosing the component.
  useShowEvent('connectAgainFailed_wifiChange_show');
  return (
    <div style={{ display: 'flex', justifyContent: 'center', marginTop: 24 }}>
      <ConfigButton
        text={myHeadbandText('goConfigure')}
        width={195}
        height={44}
        onPressed={() =>
          unawaited(
            (async () => {
              // Awaited, so the unbinding starts only after the event call has finished. If any of
              // these three steps rejects, the later ones are skipped and the error is logged.
              await EventNormalChannel.eventStatistic('connectAgainFailed_wifiChange_nextStep');
              await HeadbandManager.unbind();
              // Comes last because it takes the user to the wizard, which should open with the old
              // headband already unbound.
              await onReconfigure();
            })(),
            fail('setting up again'),
          )
        }
      />
    </div>
  );
}

function FailureWaited({ onReconfigure }: { onReconfigure: () => Promise<void> }): ReactNode {
  useShowEvent('connectAgainFailed_confirmHeadbandWork_show');
  return (
    <div style={{ display: 'flex', justifyContent: 'center', marginTop: 24 }}>
      <ConfigButton
        text={myHeadbandText('reconfigure')}
        width={195}
        height={44}
        onPressed={() =>
          unawaited(
            (async () => {
              // Not awaited, unlike in the network-changed view, so a slow analytics call does not
              // hold up the unbinding.
              eventStatistic('connectAgainFailed_confirmHeadbandWork_reconfigure');
              // If this rejects, the wizard is not opened and the user stays on this view, free to
              // tap again.
              await HeadbandManager.unbind();
              await onReconfigure();
            })(),
            fail('setting up again'),
          )
        }
      />
    </div>
  );
}

function FailureWaiting(): ReactNode {
  // This view offers no button, since the connection attempt is still running; when the model
  // reports the timeout, `FailureWaited` takes its place.
  useShowEvent('connectAgainFailed_tryConnect_show');
  return (
    <div data-testid="waiting-hint" style={{ ...textBlock, marginTop: 16 }}>
      {myHeadbandText('waitingHint')}
    </div>
  );
}

/** Why the bound headband does not connect, and the way to set it up again. */
export function FailureFragment({
  model,
  onReconfigure,
}: {
  model: DeviceProvider;
  /**
   * Returns a promise so that the buttons can chain it after the unbinding and log a failure to
   * open the wizard.
   */
  onReconfigure: () => Promise<void>;
}): ReactNode {
  // A changed network takes precedence over the timeout, so waiting longer does not replace this
  // explanation. The "1." passed below pairs with the "2." that opens the built-in text after it.
  if (model.isSwitchInternet) {
    return (
      <div data-testid="failure-network-changed" style={{ padding: '16px 24px 32px' }}>
        <FailureMain prefix="1." />
        <div style={{ ...textBlock, marginTop: 12, color: argbToCss(myHeadbandColor('tipWord')) }}>
          {myHeadbandText('networkChangedBefore')}
          <span data-testid="changed-ssid" style={{ color: argbToCss(MY_HEADBAND_COLORS.ssid) }}>
            {model.phoneSSID ?? ''}
          </span>
          {myHeadbandText('networkChangedAfter')}
        </div>
        <FailureDiffSsid onReconfigure={onReconfigure} />
      </div>
    );
  }
  // Both waiting states share this container and `FailureMain` in the same position, so React
  // keeps the demo mounted when the timeout arrives and swaps only the part beneath it.
  return (
    <div
      data-testid={model.connectTimedOut ? 'failure-waited' : 'failure-waiting'}
      style={{ padding: '16px 24px 32px' }}
    >
      <FailureMain prefix="" />
      {model.connectTimedOut ? <FailureWaited onReconfigure={onReconfigure} /> : <FailureWaiting />}
    </div>
  );
}

/** The headbands found on the home network while none is bound; a tap binds one. */
export function AvailableDevices({ model }: { model: DeviceProvider }): ReactNode {
  // The page renders this whenever there is no failure to show, which includes a connected
  // headband; without this check the list would appear under it.
  if (bound(model)) return null;
  return (
    <div data-testid="available-headbands" style={{ padding: '24px 20px 32px' }}>
      <div style={{ fontSize: 16, fontWeight: 600, color: argbToCss(myHeadbandColor('tipWord')) }}>
        {myHeadbandText('listHeading')}
        <span style={{ fontSize: 12, fontWeight: 400, color: argbToCss(myHeadbandColor('tipWordUnable')) }}>
          {myHeadbandText('listHeadingSelect')}
        </span>
      </div>
      <HeadbandListView
        snList={model.availableSn}
        selectedSn={model.selectedSn}
        showSelected={false}
        onTap={(index) => unawaited(model.setSelected(index), fail('bind'))}
      />
    </div>
  );
}

/** Shown while the phone is off Wi-Fi or location is off: what is missing, and the settings page. */
export function NoInternetFragment({ model }: { model: DeviceProvider }): ReactNode {
  // Wi-Fi is judged first: with both missing, the user is sent to the Wi-Fi settings, and the
  // location notice follows once Wi-Fi is back. The page shows this view only if one of the two is
  // missing, so Wi-Fi being on means location is the cause.
  const wifiOn = model.isWifiOn;
  return (
    <div
      data-testid={wifiOn ? 'no-location' : 'no-wifi'}
      style={{
        padding: '32px 24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 40,
      }}
    >
      <div
        style={{
          ...textBlock,
          fontSize: 16,
          textAlign: 'center',
          color: argbToCss(myHeadbandColor('tipWord')),
        }}
      >
        {wifiOn ? myHeadbandText('noLocation') : myHeadbandText('noWifi')}
      </div>
      <ConfigButton
        text={myHeadbandText('goSettings')}
        width={195}
        height={44}
        onPressed={() =>
          unawaited(
            wifiOn ? navigateLocationSettings() : navigateSystemSettings(),
            fail('opening the settings'),
          )
        }
      />
    </div>
  );
}
