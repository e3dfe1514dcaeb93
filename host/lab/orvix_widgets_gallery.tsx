import { useState, type ReactNode } from 'react';
import { WifiInfo } from '../../src/headband_sdk/orvix';
import {
  showCommonDialog,
  showEnableWifiDialog,
  showFailToJoinWifiDialog,
  showGuideDialog,
  showLocationPermissionDialog,
  showVideoDialog,
} from '../../src/module_headband/orvix/dialog';
import { SnBoxes } from '../../src/module_headband/orvix/screens/setup/sn_boxes';
import { ElectrodesSetupScreen } from '../../src/module_headband/orvix/screens/electrodes_setup';
import { Videos } from '../../src/module_headband/constants/videos';
import {
  buildHintWidgets,
  CustomDropdown,
  DigitsKeyboardActions,
  EdgeInsets,
  HeadbandListView,
  HintHelperModel,
  HintHelperStyle,
  StepController,
  Stepper,
  StepperType,
  StepState,
  type Step,
} from '../../src/module_headband/widgets';
import {
  Navigator,
  NavigatorState,
  PageRoute,
  useBuildContext,
  useListenable,
  type BuildContext,
} from '../../src/platform/ui';
import { CommonAppBar } from '../../src/vexa_widgets';

/** The networks a headband's module might list: two it can join, three it cannot. */
const SAMPLE_NETWORKS = [
  '6,Quorvex-Home,a4:c1:38:00:00:01,WPA2PSK/AES,90',
  '36,Quorvex-Home_5G,a4:c1:38:00:00:03,WPA2PSK/AES,80',
  '1,Cafe,a4:c1:38:00:00:04,OPEN/NONE,40',
  '3,Bad\rName,a4:c1:38:00:00:05,WPA2PSK/AES,70',
  '11,Office,a4:c1:38:00:00:02,WPAPSKWPA2PSK/TKIPAES,60',
].map((line) => WifiInfo.fromReply(line)!);

const SAMPLE_SNS = ['E5F7', '0A1B', 'C3D4'];

function wizardSteps(current: number): Step[] {
  return Array.from({ length: 5 }, (_, index) => ({
    title: null,
    isActive: true,
    content: <p style={{ margin: 20 }}>{`Step ${index + 1}`}</p>,
    state:
      index === current
        ? StepState.indexedEditing
        : index < current
          ? StepState.indexedComplete
          : StepState.indexedDisabled,
  }));
}

function Demo({ title, children }: { title: string; children?: ReactNode }): ReactNode {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#f7f8fa' }}>
      <CommonAppBar title={title} />
      <div
        style={{ flex: '1 1 0px', minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'auto' }}
      >
        {children}
      </div>
    </div>
  );
}

function StepperDemo(): ReactNode {
  const [controller] = useState(() => new StepController(0));
  useListenable(controller);
  const step = controller.value;
  return (
    <Demo title="Stepper">
      <Stepper
        type={StepperType.horizontal}
        steps={wizardSteps(step)}
        currentStep={step}
        controlsBuilder={() => null}
      />
      <div style={{ display: 'flex', gap: 8, padding: 20 }}>
        <button disabled={step === 0} onClick={() => controller.stepCancel()}>
          Back
        </button>
        <button disabled={step === 4} onClick={() => controller.stepContinue()}>
          Next
        </button>
      </div>
    </Demo>
  );
}

function KeyboardDemo(): ReactNode {
  return (
    <Demo title="Serial-number keyboard">
      <DigitsKeyboardActions
        autoFocus
        builder={(_context, value) => (
          <div style={{ marginTop: 30 }}>
            <SnBoxes value={value} />
          </div>
        )}
      />
    </Demo>
  );
}

function ListsDemo(): ReactNode {
  const context = useBuildContext();
  const [selected, setSelected] = useState<WifiInfo | null>(null);
  const [sn, setSn] = useState<string | null>(SAMPLE_SNS[0]);
  const numbered = new HintHelperStyle({
    circleSize: 16,
    indexed: true,
    circleColor: 0xff333333,
    circleMargin: EdgeInsets.only({ right: 5 }),
    rowPadding: EdgeInsets.symmetric({ vertical: 5 }),
    textStyle: { fontSize: 14, color: 0xff333333 },
  });
  const dot = numbered.copyWith({ circleSize: 3, indexed: false, rowPadding: EdgeInsets.only({ left: 20 }) });
  const hints = [
    new HintHelperModel({
      text: 'Prepare the headband',
      style: numbered,
      children: [
        new HintHelperModel({ text: 'Fit the electrodes', style: dot, onHelp: () => {} }),
        new HintHelperModel({ text: 'Charge it', style: dot }),
      ],
    }),
    new HintHelperModel({ text: 'A 2.4 GHz network and its password', style: numbered }),
  ];
  return (
    <Demo title="Dropdown, hints, headbands">
      <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <CustomDropdown wifiInfo={selected} list={SAMPLE_NETWORKS} onSelect={setSelected} />
        <div style={{ display: 'flex', flexDirection: 'column' }}>{buildHintWidgets(context, hints)}</div>
        <HeadbandListView
          snList={SAMPLE_SNS}
          selectedSn={sn}
          onTap={(index) => setSn(SAMPLE_SNS[index])}
          showSelected
        />
      </div>
    </Demo>
  );
}

const DEMOS: Array<{ name: string; open: (context: BuildContext) => void }> = [
  { name: 'Stepper', open: (c) => void c.navigator.push(new PageRoute(() => <StepperDemo />)) },
  { name: 'Keyboard', open: (c) => void c.navigator.push(new PageRoute(() => <KeyboardDemo />)) },
  {
    name: 'Dropdown, hints, headbands',
    open: (c) => void c.navigator.push(new PageRoute(() => <ListsDemo />)),
  },
  {
    name: 'Common dialog',
    open: (c) => void showCommonDialog(c, '确定', 'Title', { content: 'Body text', negative: '取消' }),
  },
  { name: 'Location dialog', open: (c) => void showLocationPermissionDialog(c, () => {}) },
  { name: 'Wi-Fi off dialog', open: (c) => void showEnableWifiDialog(c, () => {}) },
  {
    name: 'Fail-to-join dialog',
    open: (c) => void showFailToJoinWifiDialog(c, { ssid: 'Quorvex-Home', pwd: 'sample-key' }),
  },
  { name: 'Video dialog', open: (c) => void showVideoDialog(c, Videos.headbandSetup2Reset) },
  { name: 'Guide dialog', open: (c) => void showGuideDialog(c, false) },
  {
    name: 'Electrodes page',
    open: (c) => void c.navigator.push(new PageRoute(() => <ElectrodesSetupScreen />)),
  },
];

function DemoList(): ReactNode {
  const context = useBuildContext();
  return (
    <Demo title="Wi-Fi screens">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6, padding: 12 }}>
        {DEMOS.map((demo) => (
          <button key={demo.name} style={{ minHeight: 36 }} onClick={() => demo.open(context)}>
            {demo.name}
          </button>
        ))}
      </div>
    </Demo>
  );
}

/**
 * The Wi-Fi screens' widgets and dialogs in a small screen of their own: its transform makes it
 * the frame of the dialogs' fixed layers, as the module's own page is in the phone frame.
 */
export function OrvixWidgetsGallery(): ReactNode {
  const [navigator] = useState(() => new NavigatorState({ home: () => <DemoList /> }));
  return (
    <div
      data-testid="orvix-widgets-gallery"
      style={{
        position: 'relative',
        width: 336,
        height: 600,
        transform: 'translateZ(0)',
        overflow: 'hidden',
        border: '1px solid #dde1e7',
      }}
    >
      <Navigator state={navigator} />
    </div>
  );
}
