import type { ReactNode } from 'react';
import { unawaited } from '../../../../platform/async';
import {
  openDialog,
  useBuildContext,
  useViewModel,
  type BuildContext,
  type Route,
} from '../../../../platform/ui';
import { loggerModule } from '../../../../headband_sdk/utils/loggers';
import { SizeRatio } from '../../../utils/devices';
import { Edition } from '../../common/edition';
import { AutoDirectionScaffold } from '../../dialog/auto_direction_scaffold';
import { DialogScaffoldLandscape } from '../../dialog/dialog_scaffold_landscape';
import { DialogScaffoldPortrait } from '../../dialog/dialog_scaffold_portrait';
import type { TarselDeviceInfoController } from '../device_info/tarsel_device_info_controller';
import type { RomUpdateResponse } from '../rom_update_response';
import { RomUpdateContent } from './rom_update_content';
import { ROM_UPDATE_LAYOUT } from './rom_update_layout';
import type { RomUploadStep } from './rom_upload_step';
import { TarselUpdateRomController } from './tarsel_rom_update_controller';

/** The name the dialog's route carries. */
export const ROM_UPDATE_ROUTE = 'rom_update_dialog';
/** How long the success text stays before the dialog and the page beneath close. */
export const ROM_SUCCESS_CLOSE_MS = 2000;

export interface TarselRomUpdateProps {
  response: RomUpdateResponse | null;
  onStepChanged: (step: RomUploadStep) => void;
  onSuccess: (context: BuildContext) => void;
}

/** Creates the form's controller once and disposes of it with the form. */
function useRomController(props: TarselRomUpdateProps): TarselUpdateRomController {
  const context = useBuildContext();
  return useViewModel(
    () =>
      new TarselUpdateRomController(
        context,
        props.response?.url ?? null,
        props.onStepChanged,
        props.onSuccess,
      ),
  );
}

/** The landscape form. */
export function TarselUpdateRomLandscape(props: TarselRomUpdateProps): ReactNode {
  const controller = useRomController(props);
  const layout = ROM_UPDATE_LAYOUT.landscape;
  const r = SizeRatio.ratio;
  return (
    <DialogScaffoldLandscape
      width={r(layout.dialog[0])}
      height={r(layout.dialog[1])}
      buttonText={Edition.text('startUpload')}
      onButton={controller.uploadClickEnable() ? (context) => controller.startUploadRom(context) : undefined}
      child={<RomUpdateContent controller={controller} response={props.response} layout={layout} scale={r} />}
    />
  );
}

/** The portrait form: design sizes as logical pixels. */
export function TarselUpdateRomPortrait(props: TarselRomUpdateProps): ReactNode {
  const controller = useRomController(props);
  const layout = ROM_UPDATE_LAYOUT.portrait;
  return (
    <DialogScaffoldPortrait
      width={layout.dialog[0]}
      height={layout.dialog[1]}
      showClose
      buttonText={Edition.text('startUpload')}
      onButton={controller.uploadClickEnable() ? (context) => controller.startUploadRom(context) : undefined}
      child={
        <RomUpdateContent
          controller={controller}
          response={props.response}
          layout={layout}
          scale={(v) => v}
        />
      }
    />
  );
}

/** The update dialog in the edition's form. */
export function TarselRomUpdate(props: TarselRomUpdateProps): ReactNode {
  return (
    <AutoDirectionScaffold
      landscape={<TarselUpdateRomLandscape {...props} />}
      portrait={<TarselUpdateRomPortrait {...props} />}
    />
  );
}

function closeIfOpen(route: Route | null): void {
  if (route && route.isActive && !route.isFirst) route.navigator?.removeRoute(route);
}

/**
 * Opens the firmware update dialog over the device-information page of `context`, showing the
 * controller's changelog. Every step reaches the page's controller. After a success the dialog,
 * then the page, close 2 s later, each only when still open: whatever else is open by then stays.
 */
export function showRomUpdateDialog(context: BuildContext, controller: TarselDeviceInfoController): void {
  const page = context.route;
  let dialog: Route | null = null;
  const onSuccess = () => {
    setTimeout(() => {
      closeIfOpen(dialog);
      closeIfOpen(page);
    }, ROM_SUCCESS_CLOSE_MS);
  };
  const opened = openDialog<void>(context, {
    settings: { name: ROM_UPDATE_ROUTE },
    barrierDismissible: false,
    builder: () => (
      <TarselRomUpdate
        response={controller.romUpdateResponse}
        onStepChanged={(step) => {
          controller.romUploadStep = step;
        }}
        onSuccess={onSuccess}
      />
    ),
  });
  dialog = opened.route;
  unawaited(opened.result, (error) => loggerModule.w(`rom update dialog failed: ${String(error)}`));
}
