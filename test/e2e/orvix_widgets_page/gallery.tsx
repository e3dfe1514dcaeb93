// One form of the Wi-Fi screens' widgets and dialogs per page load (`?form=...&doc=1`), at the
// browser's own size, for the browser test's layout checks and screenshots.
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { WifiInfo } from '../../../src/headband_sdk/orvix';
import { ConfigInit } from '../../../src/module_headband/config/config_init';
import { OrvixUrlConfig } from '../../../src/module_headband/config/orvix_url_config';
import { Themes } from '../../../src/module_headband/constants/themes';
import {
  showCommonDialog,
  showEnableWifiDialog,
  showFailToJoinWifiDialog,
  showGuideDialog,
  showLocationPermissionDialog,
  showVideoDialog,
} from '../../../src/module_headband/orvix/dialog';
import { SnBoxes } from '../../../src/module_headband/orvix/screens/setup/sn_boxes';
import { ElectrodesSetupScreen } from '../../../src/module_headband/orvix/screens/electrodes_setup';
import {
  buildHintWidgets,
  CustomDropdown,
  DigitsKeyboardActions,
  EdgeInsets,
  HeadbandListView,
  HintHelperModel,
  HintHelperStyle,
  Stepper,
  StepperType,
  StepState,
  type Step,
} from '../../../src/module_headband/widgets';
import {
  Navigator,
  NavigatorState,
  Theme,
  useBuildContext,
  usePostFrameCallback,
  type BuildContext,
} from '../../../src/platform/ui';
import { WidgetTheme } from '../../../src/vexa_widgets';
import orvixDocument from '../../../assets/config_orvix_melvane.json';

const query = new URLSearchParams(window.location.search);
const form = query.get('form') ?? 'stepper';
if (query.get('doc') === '1') ConfigInit.orvixConfig = OrvixUrlConfig.fromJson(orvixDocument);

const networks = [
  WifiInfo.fromReply('6,Quorvex-Home,a4:c1:38:00:00:01,WPA2PSK/AES,90')!,
  WifiInfo.fromReply('36,Quorvex-Home_5G,a4:c1:38:00:00:03,WPA2PSK/AES,80')!,
  WifiInfo.fromReply('1,Cafe,a4:c1:38:00:00:04,OPEN/NONE,40')!,
  WifiInfo.fromReply('3,Bad\rName,a4:c1:38:00:00:05,WPA2PSK/AES,70')!,
  WifiInfo.fromReply('11,Office,a4:c1:38:00:00:02,WPAPSKWPA2PSK/TKIPAES,60')!,
];

function wizardSteps(current: number): Step[] {
  return Array.from({ length: 5 }, (_, index) => ({
    title: null,
    isActive: true,
    content: <p style={{ margin: 24, fontSize: 16 }}>{`第${index + 1}步的内容`}</p>,
    state:
      index === current
        ? StepState.indexedEditing
        : index < current
          ? StepState.indexedComplete
          : StepState.indexedDisabled,
  }));
}

function hints(): HintHelperModel[] {
  const numbered = new HintHelperStyle({
    circleSize: 16,
    indexed: true,
    circleColor: 0xff333333,
    circleMargin: EdgeInsets.only({ right: 5 }),
    rowPadding: EdgeInsets.symmetric({ vertical: 5 }),
    textStyle: { fontSize: 14, color: 0xff333333 },
  });
  const dot = numbered.copyWith({ circleSize: 3, indexed: false, rowPadding: EdgeInsets.only({ left: 20 }) });
  return [
    new HintHelperModel({
      text: '头环准备工作',
      style: numbered,
      children: [
        new HintHelperModel({ text: '装上电极', style: dot, onHelp: () => {} }),
        new HintHelperModel({ text: '给头环充好电', style: dot }),
      ],
    }),
    new HintHelperModel({
      text: '可连接使用的Wi-Fi网络和密码（请确认路由器WI-FI的频段是2.4G）',
      style: numbered,
    }),
  ];
}

/** Opens the dialog forms once the page is shown. */
function openDialog(context: BuildContext): void {
  switch (form) {
    case 'common':
      void showCommonDialog(context, '确定', '请选择"加入"以连接到头环热点', {
        content: '说明文字',
        negative: '取消',
      });
      break;
    case 'location':
      void showLocationPermissionDialog(context, () => {});
      break;
    case 'wifioff':
      void showEnableWifiDialog(context, () => {});
      break;
    case 'failjoin':
      void showFailToJoinWifiDialog(context, { ssid: 'Quorvex-Home', pwd: 'homepass123' });
      break;
    case 'video':
      void showVideoDialog(context, 'https://example.invalid/guide.mp4');
      break;
    case 'guide':
      void showGuideDialog(context, false, () => {});
      break;
    case 'electrodes':
      void context.navigator.pushNamed('electrodes');
      break;
  }
}

function Page(): ReactNode {
  const context = useBuildContext();
  const [selected, setSelected] = useState<string | null>('0A1B');
  // After the first frame: the navigator listens to its routes only once it is on the screen.
  usePostFrameCallback(() => openDialog(context));
  const body = (() => {
    switch (form) {
      case 'stepper':
        return (
          <Stepper
            type={StepperType.horizontal}
            steps={wizardSteps(2)}
            currentStep={2}
            controlsBuilder={() => null}
          />
        );
      case 'keyboard':
        return (
          <DigitsKeyboardActions
            autoFocus
            initialValue="E5"
            builder={(_context, value) => (
              <div style={{ marginTop: 40 }}>
                <SnBoxes value={value} />
              </div>
            )}
          />
        );
      case 'dropdown':
        return (
          <div style={{ padding: 36 }}>
            <CustomDropdown wifiInfo={null} list={networks} />
          </div>
        );
      case 'hints':
        return (
          <div style={{ padding: 20, display: 'flex', flexDirection: 'column' }}>
            {buildHintWidgets(context, hints())}
            <HeadbandListView
              snList={['E5F7', '0A1B', 'C3D4']}
              selectedSn={selected}
              onTap={(i) => setSelected(['E5F7', '0A1B', 'C3D4'][i])}
              showSelected
            />
          </div>
        );
      default:
        return <p style={{ padding: 24, fontSize: 16 }}>页面</p>;
    }
  })();
  return (
    <div
      data-testid="form"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#f7f8fa' }}
    >
      {body}
    </div>
  );
}

const navigator = new NavigatorState({
  home: () => <Page />,
  routes: { electrodes: () => <ElectrodesSetupScreen /> },
});
createRoot(document.getElementById('root')!).render(
  <WidgetTheme data={Themes.widgetThemeData}>
    <Theme data={Themes.appTheme}>
      <Navigator state={navigator} />
    </Theme>
  </WidgetTheme>,
);
document.body.dataset.ready = 'true';
