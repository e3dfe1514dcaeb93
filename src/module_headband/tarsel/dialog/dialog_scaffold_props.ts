import type { ReactNode } from 'react';
import type { BuildContext } from '../../../platform/ui';

/** What a dialog frame shows; sizes in logical pixels. */
export interface DialogScaffoldProps {
  child?: ReactNode;
  /** Caption of the frame's button; no button when absent or empty. */
  buttonText?: string | null;
  /** Absent = the button does not react. */
  onButton?: (context: BuildContext) => void;
  /** Absent = the close picture closes the dialog. */
  onClose?: (context: BuildContext) => void;
  width?: number | null;
  height?: number | null;
  /** Portrait frame only: whether the close picture shows (the landscape frame always shows it). */
  showClose?: boolean;
}
