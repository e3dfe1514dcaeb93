export { Stepper, STEPPER_HEADER, type StepperProps, type StepperControls } from './stepper';
export { StepState, StepperType, type Step } from './step_state';
export { StepController } from './step_controller';
export { DashedLine, DASHED_LINE, dashSegments, type DashedLineProps } from './dashed_line';
export { StepMark, STEP_CIRCLES, STEP_ERROR, STEP_ANIMATION } from './step_circle';
