import type { ReactNode } from 'react';

/** How a step's circle and title are drawn. Compared by identity only. */
export const StepState = {
  indexed: 'indexed',
  editing: 'editing',
  complete: 'complete',
  disabled: 'disabled',
  error: 'error',
  indexedDisabled: 'indexedDisabled',
  indexedComplete: 'indexedComplete',
  indexedEditing: 'indexedEditing',
} as const;
export type StepState = (typeof StepState)[keyof typeof StepState];

/** The stepper's layout. */
export const StepperType = { vertical: 'vertical', horizontal: 'horizontal' } as const;
export type StepperType = (typeof StepperType)[keyof typeof StepperType];

/** One step: its title, its page and how it is drawn. */
export interface Step {
  readonly title: ReactNode;
  readonly content: ReactNode;
  readonly state: StepState;
  /** Every step the module builds is active. */
  readonly isActive: boolean;
}
