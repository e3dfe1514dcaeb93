import type { ReactNode } from 'react';

/**
 * The transparent page a dialog frame stands on: it fills the module's area and takes every tap
 * on it, so a tap beside the panel closes nothing.
 */
export function DialogFullArea({ children }: { children?: ReactNode }): ReactNode {
  return (
    <div
      data-dialog-area=""
      onClick={(event) => event.stopPropagation()}
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'transparent',
      }}
    >
      {children}
    </div>
  );
}
