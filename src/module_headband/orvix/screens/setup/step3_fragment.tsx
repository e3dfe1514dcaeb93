/*
 * Settles the serial number of the headband and starts the phone's join to its hotspot.
 * `Step3Fragment` holds the sub-view state and draws one of three views: the found list, the typed
 * entry or the failed join. The list and the entry both write the number to the shared view model,
 * and the confirm button they have in common reads it from there and calls `connectHeadbandAp`.
 * That call receives `updateStatus` and the step controller, so it can switch the view or move the
 * wizard. The failed view leads either to a page for checking the number or back out of the step.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { unawaited } from '../../../../platform/async';
import { PageRoute, useBuildContext, windowMetrics, type BuildContext } from '../../../../platform/ui';
import { loggerModule } from '../../../../headband_sdk/utils/loggers';
import { OrvixPlugin } from '../../../../headband_sdk/orvix';
import { CommonOutlinedButton } from '../../../../vexa_widgets';
import { Videos } from '../../../constants';
import { eventBus } from '../../../services/event_bus';
import { ConfigButton } from '../../../tarsel/widgets/config_button';
import { NetworkPicture } from '../../../tarsel/common/network_picture';
import { debugPrint } from '../../../utils/debug_print';
import { DemoType, DemoWidget } from '../../../widgets/demo_widget';
import { EmptyStatusView } from '../../../widgets/empty_status_view';
import {
  buildHintWidget,
  customKeyboardHeight,
  DigitsKeyboardActions,
  HeadbandListView,
  HintHelperModel,
  type StepController,
} from '../../../widgets';
import { HEADBAND_HOTSPOT_PREFIX } from '../../../utils/wifi_plugin/headband_hotspot';
import { errorText, type HeadbandSetupProvider } from '../../providers/headband_setup_provider';
import { Step2Status } from '../../providers/step2_status';
import { ConfirmSnScreen } from '../confirm_sn_screen';
import { eventStatistic } from '../orvix_analytics';
import { OrvixDocument } from '../../../config/orvix_document';
import { MAIN_WORD, TIP_WORD } from '../word_colors';
import { connectHeadbandAp, ConnectGuard } from './connect_headband_ap';
import { DEMO_BOX, DEMO_CARD, Gap, STEP_BUTTON, titleStyle, tipStyle } from './setup_layout';
import { usePhoneOs, useSetupProvider } from './setup_provider_scope';
import { SnBoxes } from './sn_boxes';
import { Step3Status } from './step3_status';

/**
 * The bundle handed to each sub-view. All of them get the same view model and the same guard, so
 * switching views does not lose the chosen number or start with a fresh guard.
 */
interface SubViewProps {
  viewModel: HeadbandSetupProvider;
  updateStatus: (status: Step3Status) => void;
  stepController: StepController;
  guard: ConnectGuard;
}

/**
 * A function, so that the document's colour is read when the button is drawn and not when the
 * module is loaded.
 */
const outlinedStyle = () => ({
  ...STEP_BUTTON,
  borderWidth: 2,
  borderColor: OrvixDocument.color('tipWord', 0xff2b908b),
  textStyle: { fontSize: 14, color: OrvixDocument.color('tipWord', 0xff2b908b) },
});

/**
 * Step 3: settles which headband is set up (picked from the hotspots the phone found, or typed)
 * and joins the phone to its hotspot.
 */
export function Step3Fragment({ stepController }: { stepController: StepController }): ReactNode {
  const viewModel = useSetupProvider();
  const os = usePhoneOs();
  // Null means that no view has been asked for yet, in which case the phone's system decides.
  const [status, setStatus] = useState<Step3Status | null>(null);
  // Kept in state so that a single guard lasts as long as the step is mounted, across re-renders
  // and changes of sub-view.
  const [guard] = useState(() => new ConnectGuard());
  useEffect(() => {
    eventStatistic('configureTask3_SNcodeEnter_show');
    // Step indexes count from zero, so 3 is step 4. The handler is kept in a constant because the
    // cleanup must pass the same function to `off` as was passed to `on`.
    const toStep4 = () => stepController.stepTapped(3);
    eventBus.on('goHeadbandStep4', toStep4);
    return () => eventBus.off('goHeadbandStep4', toStep4);
  }, [stepController]);
  // An explicit status wins over the default. With no status, "android" gives the list, while
  // "ios" and "unknown" give the typed entry. While the system is still unknown the result is
  // null.
  const shown =
    status ?? (os === null ? null : os === 'android' ? Step3Status.selectDevice : Step3Status.inputSn);
  const updateStatus = (next: Step3Status) => {
    // Compares with the view on screen, not with `status`. Asking for the default view while it is
    // already shown therefore leaves `status` null.
    if (next !== shown) setStatus(next);
  };
  // Draws nothing until the system is known, which avoids showing one view and then swapping it.
  // The return has to stay below all hooks, since React needs the same hooks in the same order at
  // each render.
  if (shown === null) return null;
  const props: SubViewProps = { viewModel, updateStatus, stepController, guard };
  return (
    <div data-testid="setup-step3" data-status={shown.name} style={{ height: '100%', overflowY: 'auto' }}>
      {shown === Step3Status.selectDevice ? (
        <SelectDeviceFragment {...props} />
      ) : shown === Step3Status.inputSn ? (
        <InputSnFragment {...props} />
      ) : (
        <ConnectFailFragment {...props} />
      )}
    </div>
  );
}

/**
 * The upper part shared by the list and the entry view. A picture from the document takes the full
 * width, whereas the packaged clip stays within the width of the demonstration card.
 */
function NormalUpperViews(): ReactNode {
  const context = useBuildContext();
  const picture = OrvixDocument.image('imageHeadbandSn');
  return (
    <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column' }}>
      {buildHintWidget(
        context,
        new HintHelperModel({ text: OrvixDocument.text('setupStep3Title', '3.找到头环的SN码，输入后四位') }),
        { fontSize: 18, fontWeight: 600, color: OrvixDocument.color('mainWord', MAIN_WORD) },
      )}
      <Gap height={20} />
      <p style={tipStyle(14, TIP_WORD)}>
        {OrvixDocument.text('setupStep3Detail', 'SN码可以在耳挂一侧的头环滑轨内侧找到。')}
      </p>
      <div style={{ ...(picture ? { width: '100%' } : DEMO_BOX), margin: '5px 0 15px' }}>
        {picture ? (
          <NetworkPicture url={picture} width="100%" fit="cover" />
        ) : (
          <DemoWidget url={Videos.headbandSetup3Sn} type={DemoType.gif} withSound={false} {...DEMO_CARD} />
        )}
      </div>
    </div>
  );
}

/**
 * Used by the list and by the entry view, with no knowledge of how the number was chosen. The
 * handler is undefined until the view model reports a valid number, so a tap before that has
 * nothing to run. The join uses the context that the button passes to the handler.
 */
function ConfirmConnectButton({ viewModel, stepController, updateStatus, guard }: SubViewProps): ReactNode {
  return (
    <div
      style={{ display: 'flex', justifyContent: 'center', margin: '20px 0 40px' }}
      data-testid="step3-confirm"
    >
      <ConfigButton
        text={OrvixDocument.text('confirm', '确认')}
        {...STEP_BUTTON}
        onPressed={
          viewModel.validSelectedSn
            ? (context) => {
                eventStatistic('configureTask3_SNcodeEnter_manual');
                unawaited(
                  connectHeadbandAp(context, viewModel, stepController, updateStatus, guard),
                  (error) => loggerModule.w(`connectHeadbandAp failed, e=${errorText(error)}`),
                );
              }
            : undefined
        }
      />
    </div>
  );
}

function SelectDeviceFragment(props: SubViewProps): ReactNode {
  const { viewModel, updateStatus } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const empty = viewModel.snList.length === 0;
  const onTap = (index: number) => {
    viewModel.setSelected(index);
    // The scrolling element is the step's root, which `Step3Fragment` draws, so it is looked up
    // through its test id. Renaming that id would stop the scrolling here and in the entry view.
    const box = scroller.current?.closest('[data-testid="setup-step3"]');
    // Scrolls to the end so that the confirm button below the list comes into view after a choice.
    // If the content fits, there is nothing to scroll.
    if (box && box.scrollHeight > box.clientHeight)
      box.scrollTo({ top: box.scrollHeight, behavior: 'smooth' });
  };
  return (
    <div ref={scroller} style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <NormalUpperViews />
      <p style={{ ...tipStyle(14, MAIN_WORD), textAlign: 'center' }}>
        {OrvixDocument.text('selectHeadband', '请选中你要配置的头环')}
      </p>
      <div data-testid="sn-list" style={{ minHeight: 110 }}>
        <EmptyStatusView
          isEmpty={empty}
          isLoading={viewModel.isScanningHeadbandWifi}
          builder={() => (
            <HeadbandListView
              snList={viewModel.snList}
              selectedSn={viewModel.selectedSn}
              onTap={onTap}
              showSelected
            />
          )}
        />
      </div>
      <div
        style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 4, flexWrap: 'wrap' }}
      >
        <span style={tipStyle(14, MAIN_WORD)}>
          {empty
            ? OrvixDocument.text('cannotFindDevice', '未找到头环？')
            : OrvixDocument.text('notMyDevice', '不是我的头环？')}
        </span>
        <button
          type="button"
          data-testid="sn-manual-link"
          onClick={() => {
            eventStatistic('configureTask3_SNcodeEnter_manual');
            // Stores an explicit status, so on Android the entry view stays even though the
            // default there is the list.
            updateStatus(Step3Status.inputSn);
          }}
          style={{
            border: 'none',
            background: 'transparent',
            minHeight: 32,
            padding: '0 4px',
            fontSize: 14,
            fontWeight: 600,
            color: OrvixDocument.css('tipWordUnable', 0xff2b908b),
            cursor: 'pointer',
          }}
        >
          {OrvixDocument.text('enterSNManually', '手动输入SN码')}
        </button>
      </div>
      <ConfirmConnectButton {...props} />
    </div>
  );
}

/** Fills in the SN when the phone already is on a headband hotspot "Zan_Trel_" + four characters. */
function checkSsidIsSn(viewModel: HeadbandSetupProvider): void {
  // The network name arrives later, so the view is drawn first and the number is filled in
  // afterwards. A failed lookup is only logged, and the user can still type.
  unawaited(
    OrvixPlugin.currentSSID.then((name) => {
      if (!name || !name.startsWith(HEADBAND_HOTSPOT_PREFIX)) return;
      const rest = name.substring(HEADBAND_HOTSPOT_PREFIX.length);
      // Only an exact length is accepted. The prefix followed by "12AB" leaves "12AB" and is
      // taken, while the prefix followed by "12ABC" leaves five characters and is ignored.
      if (rest.length !== 4) return;
      debugPrint(`当前Wi-Fi为头环热点 ${name}，自动填充sn`);
      viewModel.setSelectedSn(rest);
    }),
    (error) => loggerModule.w(`currentSSID failed, e=${errorText(error)}`),
  );
}

/** Logical pixels kept between the confirm button and the key panel's top edge. */
const ABOVE_KEY_PANEL = 12;

function InputSnFragment(props: SubViewProps): ReactNode {
  const { viewModel } = props;
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => checkSsidIsSn(viewModel), [viewModel]);
  // The key panel's height is worked out from the width in logical pixels. A screen 1080 physical
  // pixels wide with a ratio of 3 gives 360.
  const metrics = windowMetrics.current();
  const keyPanel = customKeyboardHeight(metrics.physicalWidth / metrics.devicePixelRatio);
  // On a short phone the key panel covers the confirm button: the step scrolls it up above the
  // panel once the panel has risen.
  useEffect(() => {
    // The delay gives the panel time to rise before positions are measured. The elements are
    // looked up inside the timer, so it works on what is on screen at that moment and stops if
    // either is gone.
    const lift = setTimeout(() => {
      const button = box.current?.querySelector('[data-testid="step3-confirm"]');
      const scroller = box.current?.closest('[data-testid="setup-step3"]');
      if (!button || !scroller) return;
      // How far the button's lower edge, plus the margin, reaches below the panel's top. With a
      // window 640 high and a panel of 250, the top is at 390. A button ending at 420 gives 420 +
      // 12 - 390 = 42, so the step scrolls by 42. A result of zero or less means the button is
      // already clear.
      const covered =
        button.getBoundingClientRect().bottom + ABOVE_KEY_PANEL - (window.innerHeight - keyPanel);
      if (covered > 0) scroller.scrollBy({ top: covered });
    }, 200);
    // Cancels a pending scroll when the view goes away or the panel height changes, so an old
    // height is not used.
    return () => clearTimeout(lift);
  }, [keyPanel]);
  return (
    <div ref={box}>
      <InputSnKeyboard {...props} room={keyPanel} />
    </div>
  );
}

/** The entry view's field and key panel; `room` below the button lets it scroll above the panel. */
function InputSnKeyboard({ room, ...props }: SubViewProps & { room: number }): ReactNode {
  const { viewModel } = props;
  return (
    <DigitsKeyboardActions
      autoFocus
      initialValue={viewModel.selectedSn ?? ''}
      onChanged={(value: string) => {
        // Each change goes to the view model, which notifies this step, so the confirm button
        // follows the typed text. The boxes draw the keyboard's own `value` instead.
        viewModel.setSelectedSn(value);
      }}
      builder={(_context: BuildContext, value: string) => (
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <NormalUpperViews />
          <SnBoxes value={value} />
          <ConfirmConnectButton {...props} />
          <div style={{ height: room, flex: 'none' }} />
        </div>
      )}
    />
  );
}

/**
 * Shown when `status` is `connectFail`. The yes button keeps the number and opens a page to check
 * it, and the no button drops the number and leaves the step.
 */
function ConnectFailFragment({ viewModel, updateStatus, stepController }: SubViewProps): ReactNode {
  const context = useBuildContext();
  const openConfirmSn = () => {
    eventStatistic('configureTask3_stateConfirm_confirm');
    // The route is kept in a constant because the page's own callback must remove exactly this
    // route. The callback runs after the assignment, so the reference is set by then.
    const route = new PageRoute(() => (
      <ConfirmSnScreen
        sn={viewModel.selectedSn ?? ''}
        onSnWrong={() => {
          eventStatistic('configureTask3_SNcodeConfirm_no');
          // Closes the page first, then clears the number, then switches the view. The entry view
          // therefore starts with an empty field and not with the rejected number.
          route.navigator?.removeRoute(route);
          viewModel.setSelectedSn(null);
          updateStatus(Step3Status.inputSn);
        }}
      />
    ));
    unawaited(context.navigator.push(route));
  };
  return (
    <div
      data-testid="step3-connect-fail"
      style={{ display: 'flex', flexDirection: 'column', padding: '0 20px' }}
    >
      <h2 style={titleStyle()}>
        {OrvixDocument.text('setupStep3AskParingMode', '3.请确认头环是否进入热点待命状态')}
      </h2>
      <Gap height={20} />
      <p style={tipStyle(14, TIP_WORD)}>
        {OrvixDocument.text(
          'setupStep3Guide',
          '查看指示灯是否依次按12345～54321 顺序（从左到右，再右到左）闪烁。',
        )}
      </p>
      <div style={{ ...DEMO_BOX, margin: '5px 0 15px' }}>
        <DemoWidget url={Videos.headbandSetup2Ap} type={DemoType.gif} withSound={false} {...DEMO_CARD} />
      </div>
      <div style={{ alignSelf: 'center' }} data-testid="step3-hotspot-yes">
        <ConfigButton
          text={OrvixDocument.text('completed', '已进入热点状态')}
          {...STEP_BUTTON}
          onPressed={openConfirmSn}
        />
      </div>
      <Gap height={20} />
      <div style={{ alignSelf: 'center' }} data-testid="step3-hotspot-no">
        <CommonOutlinedButton
          text={OrvixDocument.text('no', '不是')}
          style={outlinedStyle()}
          onPressed={() => {
            eventStatistic('configureTask3_stateConfirm_no');
            // The request must be stored before the step is left, because step 2 reads it only
            // while it is being mounted. The number is cleared as well, so a later visit does not
            // start with the old choice.
            viewModel.setStep2Status(Step2Status.step3HotspotConfirmNo);
            viewModel.setSelectedSn(null);
            stepController.stepCancel();
          }}
        />
      </div>
      <Gap height={40} />
    </div>
  );
}
