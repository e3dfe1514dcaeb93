// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigInit } from '../../config/config_init';
import { OrvixUrlConfig } from '../../config/orvix_url_config';
import { useListenable } from '../../../platform/ui';
import { mountPage } from '../testing';
import { dashSegments, DashedLine } from './dashed_line';
import { StepController } from './step_controller';
import { StepState, StepperType, type Step } from './step_state';
import { Stepper, type StepperProps } from './stepper';

// The circle table assigns `ConfigInit.orvixConfig`, which outlives a single test, so the reset
// runs before each one; otherwise one row's colours could reach the next test.
beforeEach(() => ConfigInit.resetForTests());
afterEach(cleanup);

/** The wizard's steps: done before the current one, editing at it, disabled after it. */
function wizardSteps(current: number, count = 5): Step[] {
  // With `current` 2 and 5 steps the states are indexedComplete, indexedComplete, indexedEditing,
  // indexedDisabled, indexedDisabled. The pages are numbered from 1, so index 2 carries "page 3".
  return Array.from({ length: count }, (_, index) => ({
    title: null,
    content: <p>{`page ${index + 1}`}</p>,
    isActive: true,
    state:
      index === current
        ? StepState.indexedEditing
        : index < current
          ? StepState.indexedComplete
          : StepState.indexedDisabled,
  }));
}

function mountStepper(props: Partial<StepperProps> & { steps: Step[] }) {
  // The props are spread last, so a test can replace the type or the controls builder. The default
  // builder answers null, which keeps the CONTINUE and CANCEL buttons out of these tests.
  return mountPage(() => <Stepper type={StepperType.horizontal} controlsBuilder={() => null} {...props} />);
}

/** Each circle as "number diameter colour", in order. */
function circles(): string[] {
  // The diameter comes from a data attribute and the colour from the inline style because the
  // simulated DOM performs no layout that could be measured.
  return [...document.querySelectorAll<HTMLElement>('[data-step-mark]')].map(
    (mark) => `${mark.textContent} ${mark.dataset.diameter} ${mark.style.background}`,
  );
}

describe('Stepper circles', () => {
  // The second row shows that configured colours replace the defaults: `0xFF112233` is alpha, red,
  // green, blue, and being fully opaque it is expected as `#112233`. Steps up to and including the
  // current one take the active colour, later ones the inactive colour, and the size alone tells
  // the current circle apart.
  it.each([
    {
      document: null,
      expected: [
        '1 16 #4dc591',
        '2 16 #4dc591',
        '3 22 #4dc591',
        '4 16 rgba(0, 0, 0, 0.38)',
        '5 16 rgba(0, 0, 0, 0.38)',
      ],
    },
    {
      document: { color: { stepCircleActive: '0xFF112233', stepCircleInActive: '0xFF445566' } },
      expected: ['1 16 #112233', '2 16 #112233', '3 22 #112233', '4 16 #445566', '5 16 #445566'],
    },
  ])('draws the wizard at step 3 with document $document', ({ document, expected }) => {
    ConfigInit.orvixConfig = document ? OrvixUrlConfig.fromJson(document) : null;
    mountStepper({ steps: wizardSteps(2), currentStep: 2 });
    expect(circles()).toEqual(expected);
    // A connector follows every step except the last, so five steps give four lines.
    expect(screen.getAllByTestId('dashed-line')).toHaveLength(4);
    expect(screen.getByTestId('step-content').textContent).toBe('page 3');
  });

  it.each([
    [StepState.indexed, '24', '1', null],
    [StepState.disabled, '24', '1', null],
    [StepState.editing, '24', '', 'edit'],
    [StepState.complete, '24', '', 'check'],
    [StepState.indexedComplete, '16', '1', null],
    [StepState.indexedEditing, '22', '1', null],
    [StepState.indexedDisabled, '16', '1', null],
  ])('%s: a %s-pixel circle showing "%s" (glyph %s)', (state, diameter, text, glyph) => {
    mountStepper({ steps: [{ title: null, content: null, isActive: true, state }] });
    const mark = document.querySelector<HTMLElement>('[data-step-mark]')!;
    expect([mark.dataset.diameter, mark.textContent]).toEqual([diameter, text]);
    // A mark without a glyph makes the optional chain answer undefined or null; `?? null` folds
    // both into the null that the table uses.
    expect(mark.querySelector('[data-glyph]')?.getAttribute('data-glyph') ?? null).toBe(glyph);
  });

  it('draws the error state as a red triangle with "!"', () => {
    mountStepper({ steps: [{ title: 'Wi-Fi', content: null, isActive: true, state: StepState.error }] });
    const mark = document.querySelector<HTMLElement>('[data-step-mark="error"]')!;
    expect(mark.querySelector('polygon')!.getAttribute('fill')).toBe('#f44336');
    expect(mark.textContent).toBe('!');
    expect(screen.getByTestId('step-title').style.color).toBe('#f44336');
  });

  it('draws no connector for a single step', () => {
    mountStepper({ steps: wizardSteps(0, 1) });
    expect(screen.queryAllByTestId('dashed-line')).toHaveLength(0);
  });
});

describe('Stepper content and taps', () => {
  // The three values fail in two ways: -1 and 5 are integers, but no step sits there, while 1.5 is
  // stopped by the integer check. In each case the header row must still draw its five circles.
  it.each([-1, 5, 1.5])(
    'shows no content, and does not fail, for the index %s outside the steps',
    (index) => {
      mountStepper({ steps: wizardSteps(4), currentStep: index });
      expect(screen.getByTestId('step-content').textContent).toBe('');
      expect(circles()).toHaveLength(5);
    },
  );

  it('follows its controller: the page moves with it, and setting the same value tells nobody', () => {
    const controller = new StepController(0);
    const told = vi.fn();
    controller.addListener(told);
    // The controller is the single source of the step: `useListenable` renders the component again
    // on a notification, and the same value then picks both the circle states and the page.
    function Wizard() {
      useListenable(controller);
      const step = controller.value;
      return <Stepper type={StepperType.horizontal} steps={wizardSteps(step)} currentStep={step} />;
    }
    mountPage(() => <Wizard />);
    // The value runs 0, 1, 2, 1, which ends on "page 2" after three notifications. The tap below
    // sets 1 again, which the notifier ignores, so the count stays at three.
    act(() => controller.stepContinue());
    act(() => controller.stepContinue());
    act(() => controller.stepCancel());
    expect(screen.getByTestId('step-content').textContent).toBe('page 2');
    act(() => controller.stepTapped(1));
    expect(told).toHaveBeenCalledTimes(3);
  });

  it('calls onStepTapped for an enabled header and never for a disabled one', () => {
    const tapped = vi.fn();
    const steps: Step[] = [
      { title: 'a', content: null, isActive: true, state: StepState.indexed },
      { title: 'b', content: null, isActive: true, state: StepState.disabled },
    ];
    mountStepper({ steps, onStepTapped: tapped });
    const [enabled, disabled] = screen.getAllByTestId('step-header');
    fireEvent.click(enabled);
    fireEvent.click(disabled);
    // A single call with index 0 proves both halves: the enabled header reports its own position,
    // and the click on the disabled one adds nothing.
    expect(tapped.mock.calls).toEqual([[0]]);
    expect((disabled as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows CONTINUE and CANCEL without a controls builder, disabled without their handlers', () => {
    const onContinue = vi.fn();
    // This mounts the stepper directly because `mountStepper` would supply a builder that answers
    // null and so hide the default buttons.
    mountPage(() => (
      <Stepper type={StepperType.horizontal} steps={wizardSteps(0)} onStepContinue={onContinue} />
    ));
    const [next, cancel] = [screen.getByText('CONTINUE'), screen.getByText('CANCEL')] as HTMLButtonElement[];
    fireEvent.click(next);
    expect([onContinue.mock.calls.length, cancel.disabled]).toEqual([1, true]);
  });

  it('cross-fades the steps whose state changed and draws the others directly', () => {
    const controller = new StepController(0);
    function Wizard() {
      useListenable(controller);
      const step = controller.value;
      return <Stepper type={StepperType.horizontal} steps={wizardSteps(step)} currentStep={step} />;
    }
    mountPage(() => <Wizard />);
    // A step in cross-fade holds two marks, the old and the new one; a step drawn directly holds
    // one.
    const marksPerStep = () =>
      screen.getAllByTestId('step-icon').map((icon) => icon.querySelectorAll('[data-step-mark]').length);
    expect(marksPerStep()).toEqual([1, 1, 1, 1, 1]);
    act(() => controller.stepContinue());
    // Moving from 0 to 1 turns step 0 from editing to complete and step 1 from disabled to
    // editing. The other three stay disabled, so they keep a single mark.
    expect(marksPerStep()).toEqual([2, 2, 1, 1, 1]);
  });
});

describe('DashedLine', () => {
  // Dashes are 3 long with gaps of 3, so they start at 0, 6, 12 and so on, and one is drawn when
  // its start lies inside the width. At width 7 the second dash starts at 6 and keeps its full end
  // of 9, past the box; at width 6 a start at 6 is already outside.
  it.each([
    [
      10,
      [
        [0, 3],
        [6, 9],
      ],
    ],
    [
      7,
      [
        [0, 3],
        [6, 9],
      ],
    ],
    [6, [[0, 3]]],
    [0, []],
  ])('a box %i pixels wide draws %j', (width, dashes) => {
    expect(dashSegments(width, 3, 3)).toEqual(dashes);
    // Only the width is passed here, so the component's own dash and gap must give the same
    // segments as the explicit 3 and 3 above.
    render(<DashedLine width={width} />);
    expect(
      [...document.querySelectorAll('[data-dash]')].map((dash) => dash.getAttribute('data-dash')),
    ).toEqual(dashes.map(([from, to]) => `${from}-${to}`));
    cleanup();
  });
});
