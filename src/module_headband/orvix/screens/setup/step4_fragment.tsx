/*
 * Collects the home network and its password, sends them to the headband and then joins the phone
 * to that network. Mounting the page starts a network scan, and the view model's loading flag and
 * list decide between the spinner, the refresh view and the form. Next runs one sequence: validate
 * the password, ask about keeping it, send the credentials, join the network. A failed send
 * returns to step 3, and a failed join is offered once more before the wizard is restarted. The
 * password lives both in the field's local state and in the view model, and the sequence reads
 * only the latter.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { unawaited } from '../../../../platform/async';
import { argbToCss, useBuildContext, type BuildContext } from '../../../../platform/ui';
import { loggerModule } from '../../../../headband_sdk/utils/loggers';
import type { WifiInfo } from '../../../../headband_sdk/orvix';
import { ConnectWifiResultCode } from '../../../../vexa_wifi';
import { T } from '../../../../vexa_widgets';
import { loadingView } from '../../../widgets/loading_view';
import { OrvixRouter } from '../../../config/orvix_config';
import { Images } from '../../../constants';
import { showLoadingDialog } from '../../../dialogs/loading_dialog';
import { eventBus } from '../../../services/event_bus';
import { ConfigButton } from '../../../tarsel/widgets/config_button';
import { NetworkPicture } from '../../../tarsel/common/network_picture';
import { debugPrint } from '../../../utils/debug_print';
import { getWifiPassword } from '../../../utils/password_save_util';
import { CommonImage } from '../../../widgets/common_image';
import { PasswordRevealButton } from '../../../widgets/password_reveal_button';
import { addPostFrameCallback } from '../../../../platform/ui';
import { CustomDropdown, FocusNode, type StepController } from '../../../widgets';
import { showCommonDialog, showFailToJoinWifiDialog } from '../../dialog';
import { errorText, HeadbandSetupProvider } from '../../providers/headband_setup_provider';
import { Step2Status } from '../../providers/step2_status';
import { PhonePlatform } from '../../../../vexa_wifi';
import { eventStatistic } from '../orvix_analytics';
import { OrvixDocument } from '../../../config/orvix_document';
import { MAIN_WORD, TIP_WORD } from '../word_colors';
import { Gap, titleStyle, tipStyle } from './setup_layout';
import { useSetupProvider } from './setup_provider_scope';

/** How many times the credentials are sent before the step gives up. */
export const SEND_ATTEMPTS = 2;

/** One Next at a time: a second tap while the credentials go out does nothing. */
class NextGuard {
  /**
   * Set in `next` and released in its `finally`. It is a plain field and not React state, so the
   * second tap sees the change at once, without waiting for a render.
   */
  busy = false;
}

/** Asks to keep the password when it differs from the stored one; false when the dialog was dismissed. */
async function askToKeepPassword(context: BuildContext, viewModel: HeadbandSetupProvider): Promise<boolean> {
  // The assertion relies on a network being selected, so call this only after `next` has checked
  // `isWifiReady`.
  const wifi = viewModel.selectedWifi!;
  let stored: string | null = null;
  try {
    stored = await getWifiPassword(wifi.ssid);
  } catch (error) {
    // A failed read counts as nothing stored. The user is then asked again, and the setup is not
    // stopped.
    loggerModule.w(`stored password not read, e=${errorText(error)}`);
  }
  // Null is treated like an empty password, so an open network with nothing stored raises no
  // question. A stored "abc" against a typed "abd" does.
  if ((stored ?? '') === wifi.password) return true;
  const agreed = await showCommonDialog(
    context,
    OrvixDocument.text('agree', '同意'),
    OrvixDocument.text('savePassword', '保存密码'),
    {
      content: OrvixDocument.text(
        'savePasswordDetail',
        '我们非常重视您的个人隐私。您是否同意帮助您缓存该网络密码，以便下次自动填充密码来减少您的操作？',
      ),
      negative: OrvixDocument.text('disagree', '不同意'),
    },
  );
  if (agreed === true) viewModel.saveWifiPwd();
  // There are three outcomes. Agreeing saves the password and returns true, refusing returns true
  // without saving, and closing the dialog without an answer returns false, which makes `next`
  // stop before anything is sent.
  return agreed !== undefined && agreed !== null;
}

/** Sends the credentials, twice at most; shows the sending-failed dialog when neither went through. */
async function sendCredentials(context: BuildContext, viewModel: HeadbandSetupProvider): Promise<boolean> {
  let counter = 0;
  let result = false;
  try {
    // A false result is tried again, but an exception ends the loop, since the `try` surrounds it.
    // Results of false and then true end with `counter` 2 and success. An exception on the first
    // attempt ends with `counter` 1 and the failure dialog.
    while (!result && counter < SEND_ATTEMPTS) {
      counter++;
      result = await viewModel.setupHeadbandWifi();
      debugPrint(`尝试发送Wi-Fi账号密码到头环 counter=${counter}, result=${result}`);
    }
  } catch (error) {
    loggerModule.i(`e=${errorText(error)}`);
    debugPrint(error instanceof Error ? (error.stack ?? '') : String(error));
  }
  if (!result) {
    // Awaited, so the caller moves on to step 3 only after the user has closed this dialog.
    await showCommonDialog(context, '刷新', '头环接收信息失败', {
      dismissible: false,
      onPositive: () => eventStatistic('dialog_configureTask4_informationFailed_refresh'),
    });
  }
  return result;
}

/** Joins the phone to the home network; a failure offers one retry, a second restarts the wizard. */
async function joinRouter(
  context: BuildContext,
  viewModel: HeadbandSetupProvider,
  stepController: StepController,
  retryCount: number,
): Promise<void> {
  // The loading dialog is closed in `finally`, before any result dialog opens or the wizard moves.
  // An exception from the join also closes it and then goes on to the caller.
  const dialog = showLoadingDialog(context, { text: OrvixDocument.text('connectingWifi', '连接Wi-Fi...') });
  let result;
  try {
    result = await viewModel.connectWifi(context);
  } finally {
    dialog.close();
  }
  debugPrint(`connect wifi result ${String(result)}`);
  // A refusal by the user counts as done for this step: the headband already has the credentials
  // at this point, so the wizard goes on although the phone did not join.
  if (result.isSuccess || result.code === ConnectWifiResultCode.userDenied) {
    stepController.stepContinue();
    return;
  }
  const wifi = viewModel.selectedWifi!;
  // `next` starts with 1. The first failure opens the retry dialog, whose positive button calls
  // this function again with 0. A failure with 0 skips this block and ends in the restart below.
  if (retryCount > 0) {
    eventStatistic('dialog_wifiFailed_show');
    // The dialog is not awaited, so this call returns while it is still open and the button
    // callbacks carry the flow on. The retry therefore needs its own error handler.
    unawaited(
      showFailToJoinWifiDialog(context, {
        ssid: wifi.ssid,
        pwd: wifi.password,
        onPositive: () => {
          eventStatistic('dialog_wifiFailed_passwordRight');
          unawaited(joinRouter(context, viewModel, stepController, retryCount - 1), (error) =>
            loggerModule.w(`joinRouter failed, e=${errorText(error)}`),
          );
        },
        onNegative: () => {
          eventStatistic('dialog_wifiFailed_passwordWrong');
          // Stored before the move, because step 2 reads the request while it is being mounted.
          // Index 1 is step 2, which then opens with the reset instructions.
          viewModel.setStep2Status(Step2Status.hotspotConfirmNo);
          stepController.stepTapped(1);
        },
      }),
    );
    return;
  }
  eventStatistic('connectNetwork_failed_again_show');
  await showCommonDialog(
    context,
    OrvixDocument.text('reconfigure', '重新配网'),
    `${OrvixDocument.text('failToJoinWifiPrefix', '加入WIFI网络')}“${wifi.ssid}”${OrvixDocument.text('failToJoinWifiPostfix', '仍然失败')}`,
    { dismissible: false },
  );
  eventStatistic('connectNetwork_failed_again_goRestart');
  // Awaited before the page is replaced, so the new wizard page does not open until the current
  // view model has been dealt with.
  await HeadbandSetupProvider.getInstance(context).eliminate();
  await context.navigator.pushReplacementNamed(OrvixRouter.headbandSetup);
}

/**
 * Runs the whole sequence behind the Next button. Each stage can end it early, and the `finally`
 * frees the guard on each of those paths, including exceptions.
 */
async function next(
  context: BuildContext,
  viewModel: HeadbandSetupProvider,
  stepController: StepController,
  guard: NextGuard,
  blurPassword: () => void,
): Promise<void> {
  eventStatistic('configureTask4_wifiConfigure_next');
  blurPassword();
  // There is no `await` between this check and setting the flag, so two quick taps cannot both get
  // through. A tap that is turned away has still been logged and has taken the focus off the
  // password field.
  if (!viewModel.isWifiReady || guard.busy) return;
  guard.busy = true;
  try {
    // Returns a message when the password is refused, and that message becomes the dialog's text.
    // Nothing has been stored or sent at this stage.
    const error = viewModel.validateWifiPwd();
    if (error) {
      eventStatistic('dialog_configureTask4_passwordUnfit_show');
      await showCommonDialog(context, OrvixDocument.text('gotit', '好的'), error, {
        onPositive: () => eventStatistic('dialog_configureTask4_passwordUnfit_ok'),
      });
      return;
    }
    if (!(await askToKeepPassword(context, viewModel))) return;
    const dialog = showLoadingDialog(context, {
      text: OrvixDocument.text('headbandReceivingInfo', '头环接收信息中...'),
    });
    let sent: boolean;
    try {
      sent = await sendCredentials(context, viewModel);
    } finally {
      dialog.close();
    }
    if (sent) {
      T.show(OrvixDocument.text('headbandEnteringWorkingState', '头环正在进入工作状态中...'));
      // The 1 is the number of retries, which makes two joins at most.
      await joinRouter(context, viewModel, stepController, 1);
      return;
    }
    T.show(
      OrvixDocument.text(
        'headbandFailToReceiveInfoRevertStep3',
        '头环接收信息失败，即将进入步骤3确认头环待命状态',
      ),
    );
    // The old number is dropped before step 3 opens. On Android the hotspot search is awaited
    // first, so the move happens once it has finished. Elsewhere the search is skipped. Index 2 is
    // step 3.
    viewModel.setSelectedSn(null);
    if (await PhonePlatform.isAndroid()) await viewModel.getHeadbandSN();
    stepController.stepTapped(2);
  } finally {
    guard.busy = false;
  }
}

/** Whether the document's value is a network address rather than a packaged picture. */
function isUrl(text: string): boolean {
  return /^https?:\/\//i.test(text);
}

function RouterPicture(): ReactNode {
  // The document's value may be a network address or a packaged path. Without a value the packaged
  // router picture is used, which goes through `CommonImage` as well.
  const value = OrvixDocument.image('icRouter');
  if (value && isUrl(value)) return <NetworkPicture url={value} width={200} fit="cover" />;
  return <CommonImage path={value ?? Images.icRouter} width={200} fit="cover" />;
}

/** The password field: hidden by default, with a control that shows or hides it. */
function PasswordField({
  value,
  onChange,
  inputRef,
}: {
  value: string;
  onChange: (text: string) => void;
  inputRef: React.RefObject<HTMLInputElement | null>;
}): ReactNode {
  // Local to the field, so the password is hidden again whenever the field is mounted anew, for
  // instance after the spinner has replaced the form.
  const [revealed, setRevealed] = useState(false);
  const border = OrvixDocument.css('tipWord', 0xffd8d8d8);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        border: `0.5px solid ${border}`,
        borderRadius: 5,
        padding: '0 4px 0 15px',
        minHeight: 48,
      }}
    >
      <input
        ref={inputRef}
        data-testid="wifi-password"
        type={revealed ? 'text' : 'password'}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        placeholder={OrvixDocument.text('password', '密码')}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          fontSize: 14,
          fontWeight: 600,
          color: OrvixDocument.css('tipWord', MAIN_WORD),
          padding: '14px 0',
        }}
      />
      <PasswordRevealButton revealed={revealed} onToggle={() => setRevealed(!revealed)} />
    </div>
  );
}

/**
 * Step 4: the home network picked from the list the headband found, and its password; then the
 * credentials go to the headband and the phone joins the home network again.
 */
export function Step4Fragment({ stepController }: { stepController: StepController }): ReactNode {
  const context = useBuildContext();
  const viewModel = useSetupProvider();
  const [password, setPasswordText] = useState(() => viewModel.selectedWifi?.password ?? '');
  const [, rebuild] = useState(0);
  const passwordRef = useRef<HTMLInputElement>(null);
  // Limits the automatic opening of the list to once per mount. A ref is enough, because changing
  // it should not cause a redraw.
  const popupShown = useRef(false);
  const [dropdownFocus] = useState(() => new FocusNode());
  const networksBox = useRef<HTMLDivElement>(null);
  const [guard] = useState(() => new NextGuard());

  useEffect(() => {
    eventStatistic('configureTask4_wifiConfigure_show');
    const onRefresh = () => {
      setPasswordText('');
      // The counter forces a redraw. Clearing a password that is already empty changes no state,
      // so React would otherwise have no reason to draw again.
      rebuild((count) => count + 1);
    };
    const onPopup = () => {
      if (popupShown.current) return;
      popupShown.current = true;
      // Once the list is drawn.
      addPostFrameCallback(() => {
        // The menu opens below the field: on a short screen the field goes up first to make room.
        networksBox.current
          ?.querySelector<HTMLElement>('[data-testid="dropdown-field"]')
          ?.scrollIntoView({ block: 'start' });
        dropdownFocus.activate();
      });
    };
    // The listeners are added before the scan is started, so an event raised during the scan finds
    // them in place.
    eventBus.on('refreshWifi', onRefresh);
    eventBus.on('popupWifiList', onPopup);
    // The timer puts the scan after the current effect has finished. The cleanup cancels it if the
    // page goes away before it fires.
    const start = setTimeout(() =>
      unawaited(viewModel.scanWifi(context), (error) =>
        loggerModule.w(`scanWifi failed, e=${errorText(error)}`),
      ),
    );
    return () => {
      clearTimeout(start);
      dropdownFocus.dispose();
      eventBus.off('refreshWifi', onRefresh);
      eventBus.off('popupWifiList', onPopup);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per visit of the step
  }, []);

  // A stored password reaches the field when the view model preselects a network.
  const selectedPassword = viewModel.selectedWifi?.password ?? '';
  const [seenPassword, setSeenPassword] = useState(selectedPassword);
  // Compares during render, so the field is corrected before the old text is painted. Only a
  // change in the selected network's password counts: moving from a network with "abc" to one with
  // none empties the field, while re-renders with the same value leave the typed text alone.
  if (seenPassword !== selectedPassword) {
    // Without this update the condition would stay true and React would render in a loop.
    setSeenPassword(selectedPassword);
    if (password !== selectedPassword) setPasswordText(selectedPassword);
  }

  const onSelect = (wifi: WifiInfo) => {
    unawaited(
      viewModel.setSelectedWifi(wifi).then(() => {
        // Runs once the selection has been taken over. A secured network puts the cursor in the
        // password field, and an open one needs no password, so the focus is taken away.
        if (wifi.secured) passwordRef.current?.focus();
        else passwordRef.current?.blur();
      }),
      (error) => loggerModule.w(`setSelectedWifi failed, e=${errorText(error)}`),
    );
  };
  // Both copies are updated with each change: the local one drives the input, and the view model's
  // one is what `next` and its helpers work with.
  const onPassword = (text: string) => {
    setPasswordText(text);
    viewModel.setPassword(text);
  };
  const ready = viewModel.isWifiReady;
  // Anything but an explicit false counts as loading, so an unset flag shows the spinner and not
  // the refresh view before the first scan has reported.
  const loading = viewModel.isLoadingWifis !== false;

  return (
    <div data-testid="setup-step4" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 20px' }}>
        <h2 style={titleStyle()}>{OrvixDocument.text('setupStep4Title', '4.配置WIFI网络和密码')}</h2>
        <Gap height={25} />
        <p style={tipStyle(14, TIP_WORD)}>
          {OrvixDocument.text('setupStep4Tip', '温馨提示： 为了保障配网顺畅，请选择信号稳定的房间操作。')}
        </p>
        <Gap height={20} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <RouterPicture />
        </div>
        <Gap height={30} />
        {loading ? (
          <div data-testid="step4-loading">
            {loadingView({ text: OrvixDocument.text('fetchNetworkList', '正在获取网络列表') })}
          </div>
        ) : viewModel.wifiList.length === 0 ? (
          <div
            data-testid="step4-refresh"
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <p style={tipStyle(14, TIP_WORD)}>
              {OrvixDocument.text('setupStep4RouterRefresh', '无法获取网络，请刷新')}
            </p>
            <Gap height={30} />
            <ConfigButton
              text={OrvixDocument.text('refresh', '刷新网络')}
              width={195}
              height={44}
              onPressed={() => {
                eventStatistic('configureTask4_wifiConfigure_refresh');
                unawaited(viewModel.scanWifi(context), (error) =>
                  loggerModule.w(`scanWifi failed, e=${errorText(error)}`),
                );
              }}
            />
          </div>
        ) : (
          <div data-testid="step4-networks" ref={networksBox}>
            <Gap height={30} />
            <p style={tipStyle(14, 0xff666666)}>
              {OrvixDocument.text('setupStep4RouterTip', '请选择您的路由器网络，并输入密码')}
            </p>
            <Gap height={30} />
            <CustomDropdown
              wifiInfo={viewModel.selectedWifi}
              focusNode={dropdownFocus}
              list={viewModel.wifiList}
              onSelect={onSelect}
            />
            <Gap height={15} />
            <PasswordField value={password} onChange={onPassword} inputRef={passwordRef} />
          </div>
        )}
        <Gap height={180} />
      </div>
      <button
        type="button"
        data-testid="step4-next"
        aria-disabled={!ready}
        onClick={() => {
          // `aria-disabled` only informs assistive technology and does not block clicks, so the
          // handler has to check for itself.
          if (!ready) return;
          unawaited(
            next(context, viewModel, stepController, guard, () => passwordRef.current?.blur()),
            (error) => loggerModule.w(`next failed, e=${errorText(error)}`),
          );
        }}
        style={{
          flex: 'none',
          width: '100%',
          height: 55,
          border: 'none',
          color: 'white',
          fontSize: 16,
          fontWeight: 600,
          background: ready ? OrvixDocument.css('tipWord', 0xff2b908b) : argbToCss(0xff8d8d8d),
          cursor: ready ? 'pointer' : 'default',
        }}
      >
        {OrvixDocument.text('next', '下一步')}
      </button>
    </div>
  );
}
