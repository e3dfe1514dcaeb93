import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { unawaited } from '../../../platform/async';
import { AppLifecycle } from '../../../platform/services';
import {
  PageRoute,
  useBuildContext,
  useListenable,
  usePostFrameCallback,
  useViewModel,
  type BuildContext,
} from '../../../platform/ui';
import { appbarLeading, CommonAppBar, CommonFlatButton } from '../../../vexa_widgets';
import { HeadbandManager, HeadbandType } from '../../../headband_sdk/core';
import { loggerModule } from '../../../headband_sdk/utils/loggers';
import { EventNormalChannel } from '../../add2app/event_normal_channel';
import { eventBus } from '../../services/event_bus';
import { SharedPreferenceService } from '../../services/shared_preference_service';
import { isLandscapeByConfig, setOrientation } from '../../utils/orientation';
import { popHeadband } from '../../utils/pop_headband';
import { isLocationEnabled } from '../../utils/wifi_plugin';
import { showGuideDialog } from '../dialog';
import { HeadbandSetupProvider } from '../providers/headband_setup_provider';
import { DeviceProvider } from '../providers/device_provider';
import { OrvixDocument } from '../../config/orvix_document';
import { DeviceInfoScreen } from './device_info_screen';
import { eventStatistic, myHeadbandColor, myHeadbandText } from './my_headband_texts';
import {
  AvailableDevices,
  CurrentHeadband,
  FailureFragment,
  HeadbandStateLine,
  NoInternetFragment,
} from './my_headband_views';

/** The widest the page's column grows. */
export const PAGE_COLUMN_WIDTH = 480;

/** The stored flag of the guide dialog's never-show box. */
export const SHOW_GUIDE_DIALOG_KEY = 'show_guide_dialog';
/** The stored flag that starts the wizard at its second step. */
export const SKIP_STEP1_KEY = 'is_skip_headband_step1';

function fail(what: string): (error: unknown) => void {
  return (error) => loggerModule.w(`${what} failed: ${String(error)}`);
}

const bondedOrvix = (): boolean => HeadbandManager.bondHeadbandRecord?.type === HeadbandType.orvix;

/**
 * The page's app bar: the back control leaves the module's page, the title, and one action:
 * unbind while a Wi-Fi headband is bonded, otherwise the guide dialog.
 */
export function buildAppBar(
  context: BuildContext,
  model: DeviceProvider,
  title: string,
  neverShowGuide: boolean,
  onCheckboxChanged: (value: boolean) => void,
): ReactNode {
  const tipWord = myHeadbandColor('tipWord');
  const style = { textStyle: { fontSize: 14, color: tipWord } };
  const action = bondedOrvix() ? (
    <CommonFlatButton
      key="unbind"
      text={myHeadbandText('unbundle')}
      style={style}
      onPressed={() =>
        unawaited(
          (async () => {
            await EventNormalChannel.eventStatistic(model.eventIDStr);
            await model.unbind();
            if (isLandscapeByConfig()) await setOrientation(false);
          })(),
          fail('unbind'),
        )
      }
    />
  ) : (
    <CommonFlatButton
      key="instruction"
      text={myHeadbandText('instruction')}
      style={style}
      onPressed={() =>
        unawaited(showGuideDialog(context, neverShowGuide, onCheckboxChanged), fail('guide dialog'))
      }
    />
  );
  return (
    <CommonAppBar
      leading={appbarLeading(tipWord, context, { onPressed: () => popHeadband(context) })}
      title={title}
      titleColor={tipWord}
      backgroundColor={0x00000000}
      actions={[action]}
    />
  );
}

function MyHeadbandAppBar({
  model,
  neverShowGuide,
  onCheckboxChanged,
}: {
  model: DeviceProvider;
  neverShowGuide: boolean;
  onCheckboxChanged: (value: boolean) => void;
}): ReactNode {
  const context = useBuildContext();
  return buildAppBar(context, model, myHeadbandText('title'), neverShowGuide, onCheckboxChanged);
}

/**
 * Restarts the setup wizard with a fresh view model, in place of the calling page (above it when
 * the page is the module's base page, which the navigator keeps).
 */
export async function goSetup(context: BuildContext): Promise<void> {
  await HeadbandSetupProvider.getInstance(context).eliminate();
  const skip = await SharedPreferenceService.instance.get<boolean>(SKIP_STEP1_KEY, false);
  await context.navigator.pushReplacementNamed('headband_setup_screen', skip ? 1 : 0);
}

/**
 * The Wi-Fi headband's home page: the bound headband and how it connects, why it does not, the
 * headbands on the home network while none is bound, and the ways to the device information, the
 * setup wizard, the guide and the phone's settings.
 */
export function MyHeadbandScreen(): ReactNode {
  const context = useBuildContext();
  const model = useListenable(useViewModel(() => new DeviceProvider()));
  const [neverShowGuide, setNeverShowGuide] = useState(false);
  const guideShown = useRef(false);
  const [locationEnabled, setLocationEnabled] = useState(false);
  const alive = useRef(true);

  const onDialogCheckboxChanged = useCallback((value: boolean) => {
    guideShown.current = true;
    if (alive.current) setNeverShowGuide(value);
  }, []);

  // The page's own handlers on the bus, taken off exactly when it goes: the wizard's back and the
  // picture's tap then reach only the view models that still exist.
  useEffect(() => {
    const startScan = () => unawaited(model.startScan(), fail('startScan'));
    const stopScan = () => unawaited(model.stopScan(), fail('stopScan'));
    eventBus.on('startScan', startScan);
    eventBus.on('stopScan', stopScan);
    startScan();
    return () => {
      eventBus.off('startScan', startScan);
      eventBus.off('stopScan', stopScan);
    };
  }, [model]);

  useEffect(() => {
    alive.current = true;
    loggerModule.i('initState');
    eventStatistic('my_myHeadband_show');
    if (isLandscapeByConfig()) unawaited(setOrientation(true), fail('orientation'));
    const lifecycle = AppLifecycle.onChanged.listen(
      (state) => {
        if (state !== 'resumed') return;
        unawaited(
          isLocationEnabled().then((enabled) => {
            if (alive.current) setLocationEnabled(enabled);
          }),
          fail('location check'),
        );
      },
      { onError: fail('lifecycle') },
    );
    // The guide, once per page, while no Wi-Fi headband is bonded and the user has not ticked it off.
    if (!bondedOrvix()) {
      unawaited(
        (async () => {
          const neverShow = await SharedPreferenceService.instance.get<boolean>(SHOW_GUIDE_DIALOG_KEY, false);
          if (!alive.current) return;
          setNeverShowGuide(neverShow);
          if (neverShow || guideShown.current) return;
          guideShown.current = true;
          await showGuideDialog(context, neverShow, onDialogCheckboxChanged);
        })(),
        fail('guide dialog'),
      );
    }
    return () => {
      alive.current = false;
      if (isLandscapeByConfig()) unawaited(setOrientation(false), fail('orientation'));
      unawaited(lifecycle.cancel());
      loggerModule.i('dispose');
    };
    // Once per page: the context's navigator and route do not change under a page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  usePostFrameCallback(() => {
    unawaited(
      isLocationEnabled().then((enabled) => {
        if (alive.current && enabled) setLocationEnabled(true);
      }),
      fail('location check'),
    );
  });

  const openInfo = () => {
    eventBus.emit('stopScan');
    unawaited(context.navigator.push(new PageRoute(() => <DeviceInfoScreen />)), fail('device information'));
  };
  const add = () => {
    eventBus.emit('stopScan');
    eventStatistic('my_myHeadband_add');
    unawaited(goSetup(context), fail('setup'));
  };
  const reconfigure = () => goSetup(context);
  return (
    <main
      data-testid="my-headband"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: OrvixDocument.backgroundGradient(),
      }}
    >
      <MyHeadbandAppBar
        model={model}
        neverShowGuide={neverShowGuide}
        onCheckboxChanged={onDialogCheckboxChanged}
      />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {/* A phone-wide column, also where a landscape-sized window shows the portrait page. */}
        <div style={{ maxWidth: PAGE_COLUMN_WIDTH, margin: '0 auto' }}>
          <CurrentHeadband model={model} onOpenInfo={openInfo} onAdd={add} />
          {model.isWifiOn && locationEnabled ? (
            <>
              <HeadbandStateLine model={model} />
              {model.showFailFragment ? (
                <FailureFragment model={model} onReconfigure={reconfigure} />
              ) : (
                <AvailableDevices model={model} />
              )}
            </>
          ) : (
            <NoInternetFragment model={model} />
          )}
        </div>
      </div>
    </main>
  );
}
