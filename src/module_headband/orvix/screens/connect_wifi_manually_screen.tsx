/*
 * Sends the user to the phone's settings to join a given network and finds out on return whether
 * that worked. One lifecycle subscription lasts as long as the screen is mounted; at each resumed
 * state it reads the phone's current SSID and compares it with the wanted one. A match calls
 * onConnected with this screen's context, and anything else shows a toast saying what the phone is
 * on. The props reach that long-lived listener through a ref that is refreshed after each render.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { unawaited, type StreamSubscription } from '../../../platform/async';
import { AppLifecycle } from '../../../platform/services';
import { useBuildContext, type BuildContext } from '../../../platform/ui';
import { loggerModule } from '../../../headband_sdk/utils/loggers';
import { OrvixPlugin } from '../../../headband_sdk/orvix';
import { CommonAppBar, appbarLeading, T } from '../../../vexa_widgets';
import { Videos } from '../../constants';
import { ConfigButton } from '../../tarsel/widgets/config_button';
import { NetworkPicture } from '../../tarsel/common/network_picture';
import { debugPrint } from '../../utils/debug_print';
import { SimpleVideoPlayer } from '../../../vexa_media';
import { navigateSystemSettings } from '../../utils/wifi_plugin';
import { errorText } from '../providers/headband_setup_provider';
import { eventStatistic } from './orvix_analytics';
import { OrvixDocument } from '../../config/orvix_document';
import { MAIN_WORD } from './word_colors';
import { usePhoneOs } from './setup/setup_provider_scope';

export interface ConnectWifiManuallyScreenProps {
  /** The network the phone must end up on. */
  ssid: string;
  /** The instruction shown. */
  title: string;
  /**
   * Gets this screen's own context so that the caller can navigate from it. If it is left out, a
   * match does nothing visible and the screen stays open.
   */
  onConnected?: ((context: BuildContext) => void) | null;
}

/** The text of a return to the app on the wrong network. */
function mismatchText(name: string | null): string {
  if (name === null) return OrvixDocument.text('noConnectionToAnyWifi', '未连接任何Wi-Fi');
  // A document text replaces the whole sentence; the network's name is filled in just for the
  // built-in one, where Home gives 当前Wi-Fi为Home.
  return OrvixDocument.textOrNull('currentWifi') ?? `当前Wi-Fi为${name}`;
}

/**
 * Asks the user to join `ssid` in the phone's own settings and, at each return of the app to the
 * foreground, checks whether the phone is on it now.
 */
export function ConnectWifiManuallyScreen({
  ssid,
  title,
  onConnected,
}: ConnectWifiManuallyScreenProps): ReactNode {
  const context = useBuildContext();
  const os = usePhoneOs();
  // The listener below is registered once and would otherwise keep the props of the first render,
  // for example an outdated onConnected closure.
  const latest = useRef({ ssid, onConnected, context });
  useEffect(() => {
    // This effect has no dependency list, so it runs after every render, and it is declared first
    // so that it also runs before the subscription is made.
    latest.current = { ssid, onConnected, context };
  });
  useEffect(() => {
    eventStatistic('configureTask3_manualSuggestion_show');
    const subscription: StreamSubscription = AppLifecycle.onChanged.listen((state) => {
      debugPrint(`手动连接Wi-Fi页状态 ${state}`);
      // Leaving the app changes the state too; checking then would raise a mismatch toast before
      // the user has had a chance to join.
      if (state !== 'resumed') return;
      // The handler covers the whole chain, so a failed SSID read, or an error thrown by
      // onConnected, is logged without a toast. The next resume checks again.
      unawaited(
        OrvixPlugin.currentSSID.then((name) => {
          // Read after the SSID has arrived, so a render during the wait is taken into account.
          const { ssid: wanted, onConnected: connected, context: own } = latest.current;
          // The comparison is exact and case-sensitive. A null name can never match and ends in
          // the no-Wi-Fi text.
          if (name === wanted) connected?.(own);
          else T.show(mismatchText(name));
        }),
        (error) => loggerModule.w(`currentSSID failed, e=${errorText(error)}`),
      );
    });
    // Without the cancel, later resumes would go on checking and could call onConnected for a
    // screen that is gone.
    return () => unawaited(subscription.cancel());
  }, []);

  // While the platform is still unknown (os is null) this asks for the Android picture; the video
  // fallback below shows nothing until os is known.
  const picture = OrvixDocument.image(os === 'ios' ? 'imageWifiListIOS' : 'imageWifiListAndroid');
  // The address itself must end in lowercase png: list.png passes, while list.PNG or list.png?v=2
  // falls back to the video. Because both values are const, TypeScript carries the null check into
  // the JSX.
  const showPicture = picture !== null && picture.endsWith('png');
  return (
    <div
      data-testid="connect-wifi-manually"
      data-ssid={ssid}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: OrvixDocument.css('background', 0xffffffff),
      }}
    >
      <CommonAppBar leading={appbarLeading(0xff666666, context)} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: '0 36px' }}>
        <h2
          data-testid="manual-title"
          style={{
            fontSize: 18,
            fontWeight: 600,
            margin: 0,
            color: OrvixDocument.css('mainWord', MAIN_WORD),
          }}
        >
          {title}
        </h2>
        <div style={{ height: 30 }} />
        <div style={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
          {showPicture ? (
            <NetworkPicture url={picture} width={246} fit="cover" />
          ) : os === null ? null : (
            <SimpleVideoPlayer
              url={os === 'ios' ? Videos.connectWifiIos : Videos.connectWifiAndroid}
              looping
              showControls={false}
            />
          )}
        </div>
        <div style={{ height: 40 }} />
        <div style={{ alignSelf: 'center' }} data-testid="manual-go-settings">
          <ConfigButton
            text={OrvixDocument.text('goToWifi', '去无线局域网')}
            width={195}
            height={40}
            onPressed={() => {
              eventStatistic('configureTask3_manualSuggestion_setting');
              unawaited(navigateSystemSettings(), (error) =>
                loggerModule.w(`navigateSystemSettings failed, e=${errorText(error)}`),
              );
            }}
          />
        </div>
        <div style={{ height: 40 }} />
      </div>
    </div>
  );
}
