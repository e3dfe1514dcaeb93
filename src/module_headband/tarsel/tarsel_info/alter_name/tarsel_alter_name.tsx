/*
 * Runs the dialog for renaming a headband, from the typed text to the request that carries it.
 * showAlterNameDialog builds it with a landscape and a portrait form; both keep their text through
 * useNameField and draw the same AlterNameForm. A change is filtered first, then stored together
 * with its validity, and the confirm button has no handler until the name is valid. A confirmed
 * name goes up through onConfirm to confirmName, which sends it through the controller. The
 * context handed up with the name lets confirmName close the right dialog afterwards.
 */
import { useState, type ReactNode } from 'react';
import { unawaited } from '../../../../platform/async';
import { argbToCss, showDialog, useBuildContext, type BuildContext } from '../../../../platform/ui';
import { loggerModule } from '../../../../headband_sdk/utils/loggers';
import { showLoadingDialog } from '../../../dialogs/loading_dialog';
import { SizeRatio } from '../../../utils/devices';
import { Edition } from '../../common/edition';
import { AutoDirectionScaffold } from '../../dialog/auto_direction_scaffold';
import { closeOwnRoute } from '../../dialog/close_own_route';
import { DialogScaffoldLandscape } from '../../dialog/dialog_scaffold_landscape';
import { DialogScaffoldPortrait } from '../../dialog/dialog_scaffold_portrait';
import type { TarselDeviceInfoController } from '../device_info/tarsel_device_info_controller';
import {
  ALTER_NAME_BORDER,
  ALTER_NAME_ERROR_BORDER,
  ALTER_NAME_LAYOUT,
  type AlterNameLayout,
} from './alter_name_layout';
import { filterName, isValidName, maxNameLength } from './name_filter';

/** The name the dialog's route carries. */
export const ALTER_NAME_ROUTE = 'alter_name_dialog';

/**
 * The context comes from the scaffold's button, so the receiver can open the loading dialog from
 * it and close the rename dialog with it.
 */
export type AlterNameConfirm = (context: BuildContext, name: string) => void;

/** The title, the name field and the tip, sized by `scale`. */
function AlterNameForm({
  layout,
  scale: r,
  name,
  touched,
  onName,
}: {
  layout: AlterNameLayout;
  scale: (value: number) => number;
  name: string;
  touched: boolean;
  /**
   * Receives the text after filterName, which is given the current name as well as the new input.
   * The form stores nothing itself.
   */
  onName: (name: string) => void;
}): ReactNode {
  const mainWord = Edition.css('mainWord', 0xff000000);
  // Validation runs on change only: an untouched field shows no error.
  const invalid = touched && !isValidName(name);
  return (
    <div
      style={{
        flex: '1 1 0px',
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <div style={{ height: r(layout.spaces[0]), flex: 'none' }} />
      <span
        data-testid="alter-name-title"
        style={{
          alignSelf: 'center',
          color: mainWord,
          fontSize: r(layout.titleSize),
          fontWeight: layout.titleWeight,
        }}
      >
        {Edition.text('alterDeviceName')}
      </span>
      <div style={{ height: r(layout.spaces[1]), flex: 'none' }} />
      <form
        noValidate
        onSubmit={(event) => event.preventDefault()}
        style={{ margin: `${r(layout.formMargin.vertical)}px ${r(layout.formMargin.horizontal)}px` }}
      >
        <input
          aria-label="name"
          data-testid="alter-name-field"
          aria-invalid={invalid}
          value={name}
          maxLength={maxNameLength}
          enterKeyHint="next"
          autoComplete="off"
          placeholder={Edition.text('inputDeviceNameHint')}
          onChange={(event) => onName(filterName(name, event.target.value))}
          className="alter-name-field"
          style={{
            boxSizing: 'border-box',
            width: '100%',
            height: r(layout.fieldHeight),
            padding: `0 ${r(layout.fieldPadding)}px`,
            fontSize: r(layout.hintSize),
            color: mainWord,
            border: `1px solid ${argbToCss(invalid ? ALTER_NAME_ERROR_BORDER : ALTER_NAME_BORDER)}`,
            borderRadius: r(layout.radius),
            outline: 'none',
            background: 'transparent',
          }}
        />
        <style>{`.alter-name-field::placeholder { color: ${mainWord}; opacity: 1; }`}</style>
      </form>
      <span
        data-testid="alter-name-tip"
        style={{
          margin: `0 ${r(layout.formMargin.horizontal)}px`,
          color: Edition.css('tipWord', 0xff000000),
          fontSize: r(layout.tipSize),
        }}
      >
        {Edition.text('inputDeviceNameFilterTip')}
      </span>
      <div style={{ height: r(layout.spaces[2]), flex: 'none' }} />
    </div>
  );
}

/**
 * State of one name field. isValid and touched are kept apart because a new, empty field must not
 * be confirmable, yet must not be marked as an error either. The state belongs to the form that
 * calls the hook, so it is lost when that form unmounts.
 */
function useNameField(): {
  name: string;
  isValid: boolean;
  touched: boolean;
  setName: (name: string) => void;
} {
  const [name, setNameState] = useState('');
  const [isValid, setValid] = useState(false);
  const [touched, setTouched] = useState(false);
  return {
    name,
    isValid,
    touched,
    // Validity is computed from `next`, because `name` still holds the previous text until the
    // next render. Nothing resets touched, so from the first change on an invalid name shows the
    // error border.
    setName: (next) => {
      setNameState(next);
      setTouched(true);
      setValid(isValidName(next));
    },
  };
}

/** The landscape form. */
export function TarselAlterNameLandscape({ onConfirm }: { onConfirm: AlterNameConfirm }): ReactNode {
  const field = useNameField();
  const layout = ALTER_NAME_LAYOUT.landscape;
  // The panel and its contents go through the same ratio and so keep their proportions; the
  // portrait form passes an identity function instead.
  const r = SizeRatio.ratio;
  // While the name is invalid no handler is passed, so a tap cannot reach onConfirm. The closure
  // is rebuilt on each render and so carries the latest name.
  return (
    <DialogScaffoldLandscape
      width={r(layout.dialog[0])}
      height={r(layout.dialog[1])}
      buttonText={Edition.text('sure')}
      onButton={field.isValid ? (context) => onConfirm(context, field.name) : undefined}
      child={
        <AlterNameForm
          layout={layout}
          scale={r}
          name={field.name}
          touched={field.touched}
          onName={field.setName}
        />
      }
    />
  );
}

/** The portrait form: design sizes as logical pixels. */
export function TarselAlterNamePortrait({ onConfirm }: { onConfirm: AlterNameConfirm }): ReactNode {
  const field = useNameField();
  const layout = ALTER_NAME_LAYOUT.portrait;
  return (
    <DialogScaffoldPortrait
      width={layout.dialog[0]}
      height={layout.dialog[1]}
      showClose
      buttonText={Edition.text('sure')}
      onButton={field.isValid ? (context) => onConfirm(context, field.name) : undefined}
      child={
        <AlterNameForm
          layout={layout}
          scale={(v) => v}
          name={field.name}
          touched={field.touched}
          onName={field.setName}
        />
      }
    />
  );
}

/** The rename dialog's content in the edition's form. */
export function TarselAlterName({ onConfirm }: { onConfirm: AlterNameConfirm }): ReactNode {
  return (
    <AutoDirectionScaffold
      landscape={<TarselAlterNameLandscape onConfirm={onConfirm} />}
      portrait={<TarselAlterNamePortrait onConfirm={onConfirm} />}
    />
  );
}

/** A tap beside the panel closes the dialog, as a tap on a barrier would. */
function OutsideTapCloses({ children }: { children: ReactNode }): ReactNode {
  // Read inside the dialog's builder, so closeOwnRoute gets a context from within this dialog and
  // not the one of the page that opened it.
  const context = useBuildContext();
  return (
    <div
      onClickCapture={(event) => {
        // The attributes are looked up on the tapped element itself, not on its ancestors, so a
        // tap on the field or a text inside the panel does not close the dialog. Listening in the
        // capture phase sees the click even if a child stops its propagation.
        const target = event.target as HTMLElement;
        if (target.hasAttribute('data-dialog-area') || target.hasAttribute('data-form')) {
          closeOwnRoute(context);
        }
      }}
    >
      {children}
    </div>
  );
}

/**
 * Renames the headband under the loading dialog. On success the loading dialog and the rename
 * dialog close; on failure only the loading dialog, so the typed name can be sent again.
 */
async function confirmName(
  dialog: BuildContext,
  controller: TarselDeviceInfoController,
  name: string,
): Promise<void> {
  const loading = showLoadingDialog(dialog);
  try {
    await controller.setDeviceName(name);
  } catch (error) {
    // The error ends here. The handler at the call site sees what is thrown outside the try, such
    // as a failure to open the loading dialog.
    loggerModule.w(`rename failed: ${String(error)}`);
    loading.close();
    return;
  }
  // The loading dialog was opened last and lies on top, so it goes first; then the rename dialog
  // closes.
  loading.close();
  closeOwnRoute(dialog);
}

/** Opens the rename dialog; a tap outside it or the system back closes it without renaming. */
export function showAlterNameDialog(context: BuildContext, controller: TarselDeviceInfoController): void {
  // The dialog's promise is not awaited, so the function returns while the dialog is still open; a
  // rejection is logged instead of going unhandled.
  unawaited(
    showDialog<void>(context, {
      settings: { name: ALTER_NAME_ROUTE },
      builder: () => (
        <OutsideTapCloses>
          <TarselAlterName
            onConfirm={(dialog, name) =>
              unawaited(confirmName(dialog, controller, name), (error) =>
                loggerModule.w(`rename failed: ${String(error)}`),
              )
            }
          />
        </OutsideTapCloses>
      ),
    }),
    (error) => loggerModule.w(`rename dialog failed: ${String(error)}`),
  );
}
