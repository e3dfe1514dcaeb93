/*
 * Draws the page that has the user compare the headband's lights with the hotspot pattern, in a
 * plain variant and in reset variants that explain how to get there. The local `status` picks the
 * variant. It is seeded from a request that another step left in the view model, and that request
 * is then cleared. Answering no switches the variant in place, while confirming starts the Android
 * hotspot search in the background and moves the wizard on without waiting for it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { unawaited } from '../../../../platform/async';
import { useBuildContext } from '../../../../platform/ui';
import { loggerModule } from '../../../../headband_sdk/utils/loggers';
import { PhonePlatform } from '../../../../vexa_wifi';
import { CommonOutlinedButton } from '../../../../vexa_widgets';
import { Videos } from '../../../constants';
import { ConfigButton } from '../../../tarsel/widgets/config_button';
import { DemoType, DemoWidget } from '../../../widgets/demo_widget';
import { buildHintWidget, HintHelperModel, type StepController } from '../../../widgets';
import { showVideoDialog } from '../../dialog';
import { errorText } from '../../providers/headband_setup_provider';
import { Step2Status } from '../../providers/step2_status';
import { eventStatistic } from '../orvix_analytics';
import { OrvixDocument } from '../../../config/orvix_document';
import { MAIN_WORD, TIP_WORD } from '../word_colors';
import { DEMO_BOX, DEMO_CARD, Gap, STEP_BUTTON, tipStyle } from './setup_layout';
import { useSetupProvider } from './setup_provider_scope';

/**
 * Returns one string for each paragraph to draw. The caller uses the strings as React keys, so the
 * texts within one result must differ. A status without a case of its own gets the plain light
 * check.
 */
function detailTexts(status: Step2Status): string[] {
  switch (status) {
    case Step2Status.hotspotConfirmNo:
      return [
        OrvixDocument.text(
          'setupStep2Guide1',
          '长按开关至5个指示灯全灭，8s后，直到指示灯由中间向两侧扩散，再松手。头环已重置成功。',
        ),
        OrvixDocument.text(
          'setupStep2Guide2',
          '等待2s，再查看指示灯是否依次按12345～54321顺序闪烁。是的话，头环已进入热点状态。',
        ),
      ];
    case Step2Status.step3HotspotConfirmNo:
      return [
        OrvixDocument.text(
          'setupStep2Guide3',
          '请重置头环进入热点待命状态。请长按开关，指示灯都熄灭。8s后，直到再次亮起，再松手。指示灯是否依次按12345～54321顺序闪烁。',
        ),
      ];
    default:
      return [
        OrvixDocument.text(
          'setupStep2Detail',
          '查看指示灯是否依次按12345～54321顺序闪烁。是的话，头环已进入热点状态。',
        ),
      ];
  }
}

/**
 * Step 2: the headband is in hotspot mode (its lights run 1-2-3-4-5 and back), or the user is
 * told how to reset it. On Android, going on starts the phone's search for headband hotspots.
 */
export function Step2Fragment({ stepController }: { stepController: StepController }): ReactNode {
  const context = useBuildContext();
  const viewModel = useSetupProvider();
  // The request of another step is taken once, when the view is made.
  const [status, setStatus] = useState<Step2Status>(() => viewModel.step2Status ?? Step2Status.normal);
  // The request is cleared here and not during render, because changing the view model notifies
  // its listeners. For example, step 3 leaves `step3HotspotConfirmNo`: the first render copies it
  // into `status`, this effect sets the view model back to null, and the reset text stays because
  // `status` is separate. The next visit then starts as `normal`.
  useEffect(() => {
    eventStatistic('configureTask2_hotspotConfirm_show');
    if (viewModel.step2Status !== null) viewModel.setStep2Status(null);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per visit of the step
  }, []);

  // Decides the fallback title, the fallback clip and whether the no button is drawn. A title from
  // the document replaces both fallbacks, as they share one key.
  const normal = status === Step2Status.normal;
  const title = OrvixDocument.text(
    'setupStep2Title',
    normal ? '2.确认头环进入热点状态' : '2.让头环进入热点状态',
  );
  const anim = OrvixDocument.anim('animLightApWithHand');
  const openHelp = () => {
    eventStatistic('configureTask2_hotspotConfirm_help');
    unawaited(
      showVideoDialog(context, OrvixDocument.video('setupGuideWithSubtitles') ?? Videos.headbandHintReset),
    );
  };
  // Order matters little to the user here: the platform check and the search run on their own, and
  // the wizard advances in the same tap. Step 3 can therefore appear while the search is still
  // running.
  const onDone = () => {
    eventStatistic('configureTask2_hotspotConfirm_finish');
    unawaited(
      PhonePlatform.isAndroid().then((android) => {
        // The search promise is not returned to the outer chain, so it needs its own error
        // handler. The outer handler only sees a failed platform check.
        if (android)
          unawaited(viewModel.getHeadbandSN(), (error) =>
            loggerModule.w(`getHeadbandSN failed, e=${errorText(error)}`),
          );
      }),
      (error) => loggerModule.w(`platform unknown, e=${errorText(error)}`),
    );
    stepController.stepContinue();
  };
  return (
    <div
      data-testid="setup-step2"
      data-status={status.name}
      style={{
        display: 'flex',
        flexDirection: 'column',
        padding: '0 20px',
        height: '100%',
        overflowY: 'auto',
      }}
    >
      {buildHintWidget(context, new HintHelperModel({ text: title, onHelp: openHelp }), {
        fontSize: 18,
        fontWeight: 600,
        color: OrvixDocument.color('mainWord', MAIN_WORD),
      })}
      <Gap height={20} />
      {detailTexts(status).map((text) => (
        <p
          key={text}
          style={{
            ...tipStyle(14, TIP_WORD),
            textAlign: 'center',
            whiteSpace: 'pre-line',
            margin: '0 0 8px',
          }}
        >
          {text}
        </p>
      ))}
      <Gap height={5} />
      <div style={DEMO_BOX}>
        <DemoWidget
          url={anim ?? (normal ? Videos.headbandSetup2Ap : Videos.headbandSetup2Reset)}
          type={DemoType.gif}
          withSound={false}
          {...(anim ? { color: 0x00000000 } : {})}
          {...DEMO_CARD}
        />
      </div>
      <Gap height={40} />
      <div style={{ alignSelf: 'center' }} data-testid="step2-done">
        <ConfigButton text={OrvixDocument.text('yes', '已完成')} {...STEP_BUTTON} onPressed={onDone} />
      </div>
      {normal ? (
        <>
          <Gap height={20} />
          <div style={{ alignSelf: 'center' }} data-testid="step2-no">
            <CommonOutlinedButton
              text={OrvixDocument.text('no', '不是')}
              style={{
                ...STEP_BUTTON,
                borderWidth: 2,
                borderColor: OrvixDocument.color('tipWord', 0xff2b908b),
                textStyle: { fontSize: 14, color: OrvixDocument.color('tipWord', 0xff2b908b) },
              }}
              onPressed={() => {
                eventStatistic('configureTask2_hotspotConfirm_no');
                // The status changes without a remount, so the mount effect does not run again.
                // That is why the showing of the reset guide is logged by hand right after.
                setStatus(Step2Status.hotspotConfirmNo);
                eventStatistic('configureTask2_hotspotEnter_show');
              }}
            />
          </div>
        </>
      ) : null}
      <Gap height={40} />
    </div>
  );
}
