import { showDialog, type BuildContext } from '../../../platform/ui';

/**
 * The Tarsel dialogs. A stand-in until the Tarsel screens bring them: the wear check is a plain
 * dialog with its name that answers false when closed.
 */
export const Dialogs = {
  /** Opens the portrait wear-check dialog; answers its result. */
  async showWearCheck(context: BuildContext): Promise<boolean> {
    const result = await showDialog<boolean>(context, {
      builder: (dialog) => (
        <div style={{ background: '#ffffff', padding: 24, borderRadius: 12 }}>
          <p>Wear check</p>
          <button onClick={() => dialog.navigator.pop(true)}>OK</button>
        </div>
      ),
    });
    return result === true;
  },
};
