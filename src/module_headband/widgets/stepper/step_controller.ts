import { ValueNotifier } from '../value_notifier';

/**
 * The index of the step whose content shows. It checks no bound: its owner keeps the value inside
 * the steps (a stepper given an index outside them shows no content).
 */
export class StepController extends ValueNotifier<number> {
  constructor(initial = 0) {
    super(initial);
  }

  stepTapped(index: number): void {
    this.value = index;
  }

  stepContinue(): void {
    this.value = this.value + 1;
  }

  stepCancel(): void {
    this.value = this.value - 1;
  }
}
