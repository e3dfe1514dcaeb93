import type { ReactNode } from 'react';
import type { BuildContext } from '../../../platform/ui';
import { isLandscapeByConfig } from '../../utils/orientation';
import { DialogScaffoldLandscape } from './dialog_scaffold_landscape';
import { DialogScaffoldPortrait } from './dialog_scaffold_portrait';

/** What the dialog frame shows; sizes are [width, height] in logical pixels. */
export interface DialogScaffoldAutoDirectionProps {
  child?: ReactNode;
  /** Content in portrait; `child` when absent. */
  portraitChild?: ReactNode;
  /** Content in landscape; `child` when absent. */
  landscapeChild?: ReactNode;
  portraitSize?: readonly [number, number];
  /** Callers pass `SizeRatio.ratio` values. */
  landscapeSize?: readonly [number, number];
  buttonText?: string | null;
  onButton?: (context: BuildContext) => void;
  onClose?: (context: BuildContext) => void;
  /** Portrait close picture; shown unless false (every caller shows it). */
  showClose?: boolean;
}

/** A dialog frame in the edition's form: the landscape one exactly when `isLandscapeByConfig()`. */
export function DialogScaffoldAutoDirection(props: DialogScaffoldAutoDirectionProps): ReactNode {
  const common = { buttonText: props.buttonText, onButton: props.onButton, onClose: props.onClose };
  if (isLandscapeByConfig()) {
    const [width, height] = props.landscapeSize ?? [];
    return (
      <DialogScaffoldLandscape
        {...common}
        child={props.landscapeChild ?? props.child}
        width={width}
        height={height}
      />
    );
  }
  const [width, height] = props.portraitSize ?? [];
  return (
    <DialogScaffoldPortrait
      {...common}
      child={props.portraitChild ?? props.child}
      width={width}
      height={height}
      showClose={props.showClose ?? true}
    />
  );
}
