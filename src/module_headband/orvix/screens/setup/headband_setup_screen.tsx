/*
 * Draws the setup wizard and keeps its stepper on a valid step. One `StepController`, created with
 * the page, is handed to the step fragments, which move it; the page listens to it and to the
 * shared view model and redraws on either. The step shown is the controller's value after
 * clamping, and the title, the app bar actions and the icon states all follow from that one
 * number. The route argument is applied once after the first render, and leaving the page emits
 * "startScan".
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useBuildContext, useListenable, useRoute, useWillPop } from '../../../../platform/ui';
import { loggerModule } from '../../../../headband_sdk/utils/loggers';
import { CommonAppBar } from '../../../../vexa_widgets';
import { eventBus } from '../../../services/event_bus';
import { Stepper, StepController, StepperType, StepState, type Step } from '../../../widgets';
import { HeadbandSetupProvider } from '../../providers/headband_setup_provider';
import { OrvixDocument } from '../../../config/orvix_document';
import { clampStep, HeadbandSetupStep, SETUP_STEP_COUNT } from './headband_setup_step';
import { SetupProviderScope } from './setup_provider_scope';

/** The route's argument as a start step: an integer, else none. */
function startStepOf(argument: unknown): number | null {
  // Rejects the string '3', 2.5 and NaN alike; a range check is not made here, since `clampStep`
  // does that when the value is applied.
  return typeof argument === 'number' && Number.isInteger(argument) ? argument : null;
}

function stateOf(index: number, current: number): StepState {
  if (index === current) return StepState.indexedEditing;
  return index < current ? StepState.indexedComplete : StepState.indexedDisabled;
}

/**
 * The page of "headband_setup_screen": the five-step wizard that puts a Wi-Fi headband onto the
 * home network, opened at the step its route argument names.
 */
export function HeadbandSetupScreen(): ReactNode {
  const context = useBuildContext();
  const route = useRoute();
  // The initializer form builds the controller once, so re-renders keep the user's position.
  const [stepController] = useState(() => new StepController(0));
  // A ref rather than state: it has to survive re-renders but must not cause one.
  const startStepApplied = useRef(false);
  useListenable(stepController);
  const viewModel = useListenable(HeadbandSetupProvider.getInstance(context));

  // Were the argument applied again when `route` changes, a user who had moved from step 1 to step
  // 2 would be sent back to 1; the flag prevents that.
  useEffect(() => {
    if (startStepApplied.current) return;
    const argument = startStepOf(route.settings.arguments);
    startStepApplied.current = true;
    // An argument of 9 opens step 4, while without a usable argument the controller stays at 0.
    if (argument !== null) stepController.stepTapped(clampStep(argument));
    loggerModule.i(`initialStep=${argument}`);
  }, [route, stepController]);

  // A stray move (a second tap, a late callback) must not leave the stepper without a step.
  const current = clampStep(stepController.value);
  // Without a dependency list this runs after every render. The clamped `current` only corrects
  // the drawing; this writes the value back, so a controller at 5 returns to 4 and the next move
  // counts from there. Once both agree it does nothing, which ends the cycle.
  useEffect(() => {
    const held = clampStep(stepController.value);
    if (stepController.value !== held) stepController.stepTapped(held);
  });

  // Returning true lets the page close; the event goes out before that, on each back request.
  useWillPop(() => {
    eventBus.emit('startScan');
    return true;
  });

  // Rebuilt on every render because the states depend on `current`: at step 2, indexes 0 and 1 are
  // complete, 2 is editing, 3 and 4 are disabled.
  const steps: Step[] = Array.from({ length: SETUP_STEP_COUNT }, (_, index) => ({
    title: null,
    content: HeadbandSetupStep.buildStepFragment(index, stepController),
    isActive: true,
    state: stateOf(index, current),
  }));
  return (
    <SetupProviderScope provider={viewModel}>
      <div
        data-testid="headband-setup"
        data-step={current}
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          background: OrvixDocument.backgroundGradient(),
          overflow: 'hidden',
        }}
      >
        <CommonAppBar
          title={HeadbandSetupStep.getTitle(current)}
          actions={HeadbandSetupStep.getAppBarActions(context, current, viewModel)}
          titleColor={OrvixDocument.color('mainWord', 0xff000000)}
          leadingColor={OrvixDocument.color('tipWord', 0xff666666)}
        />
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Stepper
            type={StepperType.horizontal}
            currentStep={current}
            steps={steps}
            controlsBuilder={() => null}
          />
        </div>
      </div>
    </SetupProviderScope>
  );
}
