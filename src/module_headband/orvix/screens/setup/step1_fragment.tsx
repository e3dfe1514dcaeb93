/*
 * Draws the wizard page that has the user check the headband's charge and power before going on.
 * The done button logs an event and hands control to `stepController`, which moves the wizard. The
 * check box is independent of that button: ticking it only changes local state and stores the flag
 * under `SKIP_STEP1_KEY`. Nothing on this page reads the flag back, so the box starts unticked
 * whenever the page is mounted. Texts, colours and the animation come from `OrvixDocument`, with
 * built-in values as fallback.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { unawaited } from '../../../../platform/async';
import { useBuildContext } from '../../../../platform/ui';
import { loggerModule } from '../../../../headband_sdk/utils/loggers';
import { SharedPreferenceService } from '../../../services/shared_preference_service';
import { ConfigButton } from '../../../tarsel/widgets/config_button';
import { DemoType, DemoWidget } from '../../../widgets/demo_widget';
import { buildHintWidgets, HintHelperModel, HintHelperStyle, type StepController } from '../../../widgets';
import { Videos } from '../../../constants';
import { errorText } from '../../providers/headband_setup_provider';
import { eventStatistic } from '../orvix_analytics';
import { OrvixDocument } from '../../../config/orvix_document';
import { TIP_WORD } from '../word_colors';
import { CheckRow, DEMO_BOX, DEMO_CARD, FlexGap, Gap, STEP_BUTTON, titleStyle } from './setup_layout';

/** The preference that starts later setups at step 2. */
export const SKIP_STEP1_KEY = 'is_skip_headband_step1';

/**
 * Builds the hint rows with one shared style. Being a function, it reads the document's colours
 * and texts when the page is mounted, not when the module is loaded.
 */
function step1Hints(): HintHelperModel[] {
  const style = new HintHelperStyle({
    circleSize: 5,
    indexed: false,
    circleColor: OrvixDocument.color('tipWord', TIP_WORD),
    circleMargin: { top: 0, right: 8, bottom: 0, left: 0 },
    rowPadding: { top: 4, right: 0, bottom: 4, left: 0 },
    textStyle: { fontSize: 14, color: OrvixDocument.color('tipWord', TIP_WORD) },
    isExpanded: true,
    crossAxisAlignment: 'start',
  });
  return [
    new HintHelperModel({
      text: OrvixDocument.text(
        'setupStep1Detail1',
        '确保电量充足：\n按一下电源按钮，查看5个指示灯。如果只有1~2个灯时，请及时补充电量，再继续。',
      ),
      style,
    }),
    new HintHelperModel({
      text: OrvixDocument.text(
        'setupStep1Detail2',
        '请确保头环已开机：\n长按电源按钮直至5个灯全部亮起，头环已开机。',
      ),
      style,
    }),
  ];
}

/** Step 1: the headband is charged and switched on; a box skips the step on later setups. */
export function Step1Fragment({ stepController }: { stepController: StepController }): ReactNode {
  const context = useBuildContext();
  const [skipChecked, setSkipChecked] = useState(false);
  // The function itself is passed, not its result, so React calls it on the first render only and
  // later renders reuse the same hint models.
  const [hints] = useState(step1Hints);
  useEffect(() => eventStatistic('configureTask1_show'), []);
  // When the document names an animation, it is shown as a silent GIF on a fully transparent
  // colour. Otherwise the packaged clip is played as a video with sound.
  const anim = OrvixDocument.anim('animLightApWithHand');
  // Runs for ticking and for unticking alike, so the event is logged both ways and unticking
  // stores `false` over an earlier `true`.
  const onSkipChanged = (value: boolean) => {
    eventStatistic('configureTask1_understand');
    // The box changes before the write is finished, so it answers the tap at once. A failed write
    // is only logged: the box keeps its new state although the preference was not stored.
    setSkipChecked(value);
    unawaited(SharedPreferenceService.instance.set(SKIP_STEP1_KEY, value), (error) =>
      loggerModule.w(`${SKIP_STEP1_KEY} not stored, e=${errorText(error)}`),
    );
  };
  return (
    <div
      data-testid="setup-step1"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        padding: '0 20px',
        overflowY: 'auto',
      }}
    >
      <h2 style={titleStyle(400)}>{OrvixDocument.text('setupStep1Title', '1.确认头环已开机并电量充足')}</h2>
      <FlexGap weight={20} />
      {buildHintWidgets(context, hints)}
      <Gap height={5} />
      <div style={DEMO_BOX}>
        {anim ? (
          <DemoWidget url={anim} type={DemoType.gif} withSound={false} color={0x00000000} {...DEMO_CARD} />
        ) : (
          <DemoWidget url={Videos.headbandSetup2Ap} type={DemoType.video} withSound {...DEMO_CARD} />
        )}
      </div>
      <FlexGap weight={40} />
      <div style={{ alignSelf: 'center' }} data-testid="step1-done">
        <ConfigButton
          text={OrvixDocument.text('completed', '已完成')}
          {...STEP_BUTTON}
          onPressed={() => {
            eventStatistic('configureTask1_finish');
            stepController.stepContinue();
          }}
        />
      </div>
      <FlexGap weight={100} />
      <CheckRow
        testId="step1-never-show"
        checked={skipChecked}
        label={OrvixDocument.text('neverShowCheckBox', '我已清楚，不再出现该步骤')}
        boxColor={OrvixDocument.color('tipWord', 0xff2b908b)}
        onChange={onSkipChanged}
      />
      <FlexGap weight={70} />
    </div>
  );
}
