/*
 * Shows the headband's SN back to the user and branches on the answer. A no goes straight to the
 * caller's onSnWrong; a yes derives the hotspot's SSID from the SN and pushes a manual join screen
 * that gets this SSID, a title naming it and a success callback. When the join screen reports
 * success, the callback shows a toast, waits TO_STEP4_DELAY_MS, emits goHeadbandStep4 and pops
 * back to the setup route. That route must therefore already lie below this screen on the
 * navigator's stack.
 */
import { useEffect, type ReactNode } from 'react';
import { ModalRoute, PageRoute, useBuildContext } from '../../../platform/ui';
import { unawaited } from '../../../platform/async';
import { CommonAppBar, CommonOutlinedButton, appbarLeading, T } from '../../../vexa_widgets';
import { Videos } from '../../constants';
import { eventBus } from '../../services/event_bus';
import { ConfigButton } from '../../tarsel/widgets/config_button';
import { DemoType, DemoWidget } from '../../widgets/demo_widget';
import { OrvixRouter } from '../../config/orvix_config';
import { headbandHotspotSsid } from '../../utils/wifi_plugin/headband_hotspot';
import { ConnectWifiManuallyScreen } from './connect_wifi_manually_screen';
import { eventStatistic } from './orvix_analytics';
import { DEMO_BOX } from './setup/setup_layout';
import { OrvixDocument } from '../../config/orvix_document';
import { MAIN_WORD } from './word_colors';

/** How long the success toast stays alone before the wizard moves to step 4. */
export const TO_STEP4_DELAY_MS = 1000;

/** The instruction of the manual join of the headband's hotspot, naming the network to join. */
export function manualHotspotTitle(ssid: string): string {
  // The quotation marks and the SSID are appended here, so the document's text needs only the part
  // before them; an ssid of abc ends the sentence in “abc”.
  return `${OrvixDocument.text('setupStep3WifiGuideTitle', '建议您到手机设置-无线局域网中手动连接头环热点')}“${ssid}”`;
}

export interface ConfirmSnScreenProps {
  sn: string;
  /**
   * Called directly by the no button. Nothing is popped here on that path, so leaving the screen
   * is up to the caller.
   */
  onSnWrong: () => void;
}

/** Asks whether the SN is right; yes leads to the manual join of the headband's hotspot. */
export function ConfirmSnScreen({ sn, onSnWrong }: ConfirmSnScreenProps): ReactNode {
  const context = useBuildContext();
  useEffect(() => eventStatistic('configureTask3_SNcodeConfirm_show'), []);
  const openManualJoin = () => {
    eventStatistic('configureTask3_SNcodeConfirm_confirm');
    // The phone must join the hotspot the headband really serves, the one the wizard joins itself.
    const ssid = headbandHotspotSsid(sn);
    // The builder closes over the ssid worked out at this press, so the network named in the title
    // and the one checked for are the same.
    const route = new PageRoute(() => (
      <ConnectWifiManuallyScreen
        ssid={ssid}
        title={manualHotspotTitle(ssid)}
        onConnected={(own) => {
          T.show(OrvixDocument.text('succeedToStep4', '连接头环热点成功，即将进入步骤4'));
          // The join screen stays up behind the toast: toast at 0 ms, event and pop at 1000 ms.
          setTimeout(() => {
            eventBus.emit('goHeadbandStep4');
            // Routes are removed until the setup route is on top, so a stack of setup,
            // confirmation and manual join shrinks to setup alone. The context is the join
            // screen's own, handed in through the callback.
            own.navigator.popUntil(ModalRoute.withName(OrvixRouter.headbandSetup));
          }, TO_STEP4_DELAY_MS);
        }}
      />
    ));
    unawaited(context.navigator.push(route));
  };
  // The tipWord colour has two defaults below, grey for the paragraph and teal for the no button.
  // Once the document sets tipWord, both take that one colour.
  return (
    <div
      data-testid="confirm-sn"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: OrvixDocument.css('background', 0xffffffff),
        overflowY: 'auto',
      }}
    >
      <CommonAppBar leading={appbarLeading(0xff666666, context)} />
      <div style={{ display: 'flex', flexDirection: 'column', padding: '0 20px' }}>
        <h2
          style={{
            fontSize: 18,
            fontWeight: 600,
            margin: 0,
            color: OrvixDocument.css('mainWord', MAIN_WORD),
          }}
        >
          {`${OrvixDocument.text('setupStep3AskSNTitle', '请确认头环的SN码是否是')}${sn}？`}
        </h2>
        <div style={{ height: 30 }} />
        <p
          style={{
            fontSize: 14,
            fontWeight: 600,
            margin: 0,
            whiteSpace: 'pre-line',
            color: OrvixDocument.css('tipWord', 0xff7d7d7d),
          }}
        >
          {OrvixDocument.text(
            'setupStep3AskSNDetail',
            '请检查SN码是否输入正确？\nSN码可以在耳挂一侧的头环滑轨内侧找到',
          )}
        </p>
        <div style={{ height: 15 }} />
        <div style={DEMO_BOX}>
          <DemoWidget
            url={Videos.headbandSetup3Sn}
            type={DemoType.gif}
            withSound={false}
            width={336}
            height={210}
          />
        </div>
        <div style={{ height: 40 }} />
        <div style={{ alignSelf: 'center' }} data-testid="confirm-sn-yes">
          <ConfigButton
            text={OrvixDocument.text('yes', 'SN码正确')}
            width={195}
            height={40}
            onPressed={openManualJoin}
          />
        </div>
        <div style={{ height: 20 }} />
        <div style={{ alignSelf: 'center' }} data-testid="confirm-sn-no">
          <CommonOutlinedButton
            text={OrvixDocument.text('no', '不是')}
            style={{
              width: 195,
              height: 44,
              borderWidth: 2,
              borderColor: OrvixDocument.color('tipWord', 0xff2b908b),
              textStyle: { fontSize: 14, color: OrvixDocument.color('tipWord', 0xff2b908b) },
            }}
            onPressed={onSnWrong}
          />
        </div>
        <div style={{ height: 40 }} />
      </div>
    </div>
  );
}
