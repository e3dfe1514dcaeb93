/*
 * Draws a step indicator together with the current step's content and controls, either as a row of
 * circles above one page or as a list that opens under the current entry. The owner holds the
 * current index and the step states; taps and buttons only report back through callbacks, and the
 * view moves when new props arrive. The one thing remembered between renders is the set of step
 * states before their last change, which lets a changed step fade from its old mark to its new
 * one. Both layouts share the same tap target, icon and title pieces.
 */
import { useRef, useState, type ReactNode } from 'react';
import { argbToCss, useBuildContext, useTheme, type BuildContext } from '../../../platform/ui';
import { DashedLine } from './dashed_line';
import { STEP_ANIMATION, STEP_CIRCLE_MARGIN, StepMark, stepMarkDiameter } from './step_circle';
import { StepState, StepperType, type Step } from './step_state';

/**
 * Handlers given to the controls. With the default buttons, a missing handler leaves its button
 * visible but disabled.
 */
export interface StepperControls {
  onStepContinue?: () => void;
  onStepCancel?: () => void;
}

export interface StepperProps {
  steps: readonly Step[];
  type?: StepperType;
  /** The step whose content shows; an index outside the steps shows none. */
  currentStep?: number;
  /**
   * Receives the zero-based index of the tapped step. The stepper does not move by itself, so the
   * owner has to answer by passing a new `currentStep`.
   */
  onStepTapped?: (index: number) => void;
  onStepContinue?: () => void;
  onStepCancel?: () => void;
  /**
   * Replaces the default buttons; a builder that answers null shows no controls. It runs on every
   * render of the stepper, even when the index matches no step and its result is not shown, so it
   * should have no side effects.
   */
  controlsBuilder?: (context: BuildContext, controls: StepperControls) => ReactNode;
}

/** The horizontal header row's height and side margins. */
export const STEPPER_HEADER = { height: 52, margin: 24 } as const;
/** A header's tap target is never narrower than this, even around a 16-pixel circle. */
const HEADER_TAP_MIN_WIDTH = 32;

/**
 * What the stepper remembers about its steps' states. `key` is `states` joined into one string for
 * a cheap comparison, and `previous` stays null until the first change, so nothing fades on the
 * first mount.
 */
interface TrackedStates {
  key: string;
  states: readonly StepState[];
  previous: readonly StepState[] | null;
}

/**
 * Duration and curve in the form that both CSS transitions and CSS animations accept, so size,
 * colour and cross-fade run in step.
 */
const transition = `${STEP_ANIMATION.durationMs}ms ${STEP_ANIMATION.curve}`;

// The circle and the triangle cross-fade when a step's state changes: out on 0 to 0.6 of the
// time, in on 0.4 to 1.
const CROSS_FADE_CSS = `
@keyframes stepper-fade-out { 0% { opacity: 1 } 60% { opacity: 0 } 100% { opacity: 0 } }
@keyframes stepper-fade-in { 0% { opacity: 0 } 40% { opacity: 0 } 100% { opacity: 1 } }
`;

/**
 * Draws one step's mark in a box sized for the new state. While a change is remembered, the old
 * and the new mark lie on top of each other; `forwards` holds the final frame, so the old mark
 * stays mounted but transparent afterwards.
 */
function StepIcon({
  index,
  step,
  previous,
}: {
  index: number;
  step: Step;
  previous: StepState | undefined;
}): ReactNode {
  const diameter = stepMarkDiameter(step.state);
  // `previous` is undefined before the first change and also for a step that had no counterpart at
  // its index, such as one just appended. Both are drawn directly, without a fade.
  const changed = previous !== undefined && previous !== step.state;
  return (
    <div
      data-testid="step-icon"
      data-state={step.state}
      style={{
        position: 'relative',
        width: diameter,
        height: diameter,
        margin: `${STEP_CIRCLE_MARGIN}px 0`,
        transition: `width ${transition}, height ${transition}`,
      }}
    >
      {changed ? (
        <>
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              animation: `stepper-fade-out ${transition} forwards`,
            }}
          >
            <StepMark index={index} state={previous} isActive={step.isActive} />
          </div>
          <div
            style={{ position: 'absolute', inset: 0, animation: `stepper-fade-in ${transition} forwards` }}
          >
            <StepMark index={index} state={step.state} isActive={step.isActive} />
          </div>
        </>
      ) : (
        <StepMark index={index} state={step.state} isActive={step.isActive} />
      )}
    </div>
  );
}

function StepTitle({ step }: { step: Step }): ReactNode {
  const theme = useTheme();
  const body = theme.textTheme.bodyText2 ?? theme.textTheme.bodyText1 ?? {};
  // Colours are alpha, red, green, blue: `0x61` is 97 of 255, about 38 % black, and `0xdd` is 221
  // of 255, about 87 %. The theme's colour applies to every state other than disabled and error,
  // so a step in `indexedDisabled` keeps the normal title colour.
  const color =
    step.state === StepState.disabled
      ? 0x61000000
      : step.state === StepState.error
        ? 0xfff44336
        : (body.color ?? 0xdd000000);
  return (
    <div
      data-testid="step-title"
      style={{
        fontSize: body.fontSize,
        fontWeight: body.fontWeight,
        color: argbToCss(color),
        transition: `color ${transition}`,
      }}
    >
      {step.title}
    </div>
  );
}

function DefaultControls({ onStepContinue, onStepCancel }: StepperControls): ReactNode {
  const theme = useTheme();
  // The handler alone decides whether the button is enabled, so a caller turns one off by leaving
  // its callback out.
  const button = (text: string, onTap: (() => void) | undefined, fill: string, color: string) => (
    <button
      type="button"
      disabled={!onTap}
      onClick={onTap}
      style={{ height: 36, padding: '0 16px', border: 'none', borderRadius: 4, background: fill, color }}
    >
      {text}
    </button>
  );
  return (
    <div style={{ marginTop: 16, height: 48, display: 'flex', alignItems: 'center', gap: 8, flex: 'none' }}>
      {button('CONTINUE', onStepContinue, argbToCss(theme.primaryColor), '#ffffff')}
      {button('CANCEL', onStepCancel, 'transparent', 'rgba(0, 0, 0, 0.54)')}
    </div>
  );
}

/**
 * The clickable header shared by both layouts. `onTapped` is the layout's own reaction and runs
 * before `onStepTapped`, so the vertical list starts scrolling before the owner learns of the tap.
 */
function HeaderTap({
  step,
  index,
  onStepTapped,
  children,
  onTapped,
}: {
  step: Step;
  index: number;
  onStepTapped?: (index: number) => void;
  children: ReactNode;
  onTapped?: () => void;
}): ReactNode {
  // Only `disabled` blocks the tap and removes the header from the tab order. A header in
  // `indexedDisabled` still reports its taps, so an owner that wants to refuse them must do so in
  // its callback.
  const disabled = step.state === StepState.disabled;
  return (
    <button
      type="button"
      data-testid="step-header"
      disabled={disabled}
      tabIndex={disabled ? -1 : undefined}
      onClick={
        disabled
          ? undefined
          : () => {
              onTapped?.();
              onStepTapped?.(index);
            }
      }
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: HEADER_TAP_MIN_WIDTH,
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {children}
    </button>
  );
}

/**
 * A step indicator with the current step's content: horizontally a row of circles joined by
 * dashed lines over the content, which fills the rest of the height; vertically a list.
 */
export function Stepper(props: StepperProps): ReactNode {
  const context = useBuildContext();
  const { steps, type = StepperType.vertical, currentStep = 0 } = props;
  // The states before the last change of any step's state: the steps that changed then cross-fade
  // from the old mark to the new one; the others are drawn directly.
  const stateKey = steps.map((step) => step.state).join(',');
  // The initialiser records the states of the first render as the baseline, with nothing to fade
  // from.
  const [tracked, setTracked] = useState<TrackedStates>(() => ({
    key: stateKey,
    states: steps.map((step) => step.state),
    previous: null,
  }));
  let previous = tracked.previous;
  // State is set during render on purpose: React renders this component again at once, before its
  // children, so no frame appears without the fade. The key test ends the loop, since the second
  // pass finds equal keys. Comparing the joined text rather than the array means that a parent
  // passing a new but equal `steps` array does not count as a change and keeps the earlier
  // `previous`.
  if (tracked.key !== stateKey) {
    previous = tracked.states;
    setTracked({ key: stateKey, states: steps.map((step) => step.state), previous });
  }
  // An index such as -1 or 5 of five reads undefined from the array, and a fraction or NaN is
  // refused before the lookup. Undefined then means no content and, in the horizontal layout, no
  // controls.
  const current = Number.isInteger(currentStep) ? steps[currentStep] : undefined;
  const controls = props.controlsBuilder ? (
    props.controlsBuilder(context, { onStepContinue: props.onStepContinue, onStepCancel: props.onStepCancel })
  ) : (
    <DefaultControls onStepContinue={props.onStepContinue} onStepCancel={props.onStepCancel} />
  );

  // Here the content area takes the height that the header and the controls leave; `minHeight: 0`
  // lets it shrink below its content's natural height instead of pushing the controls out.
  if (type === StepperType.horizontal) {
    return (
      <div
        data-testid="stepper"
        data-type="horizontal"
        style={{ display: 'flex', flexDirection: 'column', flex: '1 1 0px', minHeight: 0 }}
      >
        <style>{CROSS_FADE_CSS}</style>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            margin: `0 ${STEPPER_HEADER.margin}px`,
            flex: 'none',
          }}
        >
          {steps.map((step, index) => (
            <div key={index} style={{ display: 'contents' }}>
              <HeaderTap step={step} index={index} onStepTapped={props.onStepTapped}>
                <div style={{ height: STEPPER_HEADER.height, display: 'flex', alignItems: 'center' }}>
                  <StepIcon index={index} step={step} previous={previous?.[index]} />
                </div>
                <StepTitle step={step} />
              </HeaderTap>
              {index < steps.length - 1 ? <DashedLine /> : null}
            </div>
          ))}
        </div>
        <div
          data-testid="step-content"
          style={{
            flex: '1 1 0px',
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            transition: `height ${transition}`,
          }}
        >
          {current?.content ?? null}
        </div>
        {current ? controls : null}
      </div>
    );
  }

  // Each entry compares its own index with `currentStep`, so an index outside the steps or a
  // fraction simply opens no entry. The controls are handed to every entry, but the current one
  // alone places them.
  return (
    <div data-testid="stepper" data-type="vertical" style={{ display: 'flex', flexDirection: 'column' }}>
      <style>{CROSS_FADE_CSS}</style>
      {steps.map((step, index) => (
        <VerticalEntry
          key={index}
          step={step}
          index={index}
          last={index === steps.length - 1}
          isCurrent={index === currentStep}
          previous={previous?.[index]}
          onStepTapped={props.onStepTapped}
          controls={controls}
        />
      ))}
    </div>
  );
}

const VERTICAL_LINE = 0xffbdbdbd;

/**
 * One row of the vertical list with the content below it. Content is mounted only while the entry
 * is current, so state held inside a step's page is lost when the stepper moves on, unless the
 * owner keeps it elsewhere.
 */
function VerticalEntry({
  step,
  index,
  last,
  isCurrent,
  previous,
  onStepTapped,
  controls,
}: {
  step: Step;
  index: number;
  last: boolean;
  isCurrent: boolean;
  previous: StepState | undefined;
  onStepTapped?: (index: number) => void;
  controls: ReactNode;
}): ReactNode {
  // Points at the whole entry, not just the header, so a tap scrolls header and open content into
  // view. The optional calls skip the scroll when the element or the method is absent.
  const entry = useRef<HTMLDivElement>(null);
  // A hidden piece gets width 0 but keeps its height, so the first and last circles sit at the
  // same offset as the others. The first entry hides the piece above its circle and the last one
  // the piece below.
  const line = (height: number, visible: boolean) => (
    <div style={{ width: visible ? 1 : 0, height, background: argbToCss(VERTICAL_LINE) }} />
  );
  return (
    <div ref={entry} data-testid="step-entry">
      <HeaderTap
        step={step}
        index={index}
        onStepTapped={onStepTapped}
        onTapped={() => entry.current?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' })}
      >
        <div style={{ display: 'flex', alignItems: 'center', margin: `0 ${STEPPER_HEADER.margin}px` }}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            {line(16, index > 0)}
            <StepIcon index={index} step={step} previous={previous} />
            {line(16, !last)}
          </div>
          <div style={{ marginLeft: 12 }}>
            <StepTitle step={step} />
          </div>
        </div>
      </HeaderTap>
      <div style={{ position: 'relative' }}>
        {!last ? (
          <div
            style={{
              position: 'absolute',
              left: 24,
              top: 0,
              bottom: 0,
              width: 24,
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <div style={{ width: 1, background: argbToCss(VERTICAL_LINE) }} />
          </div>
        ) : null}
        {isCurrent ? (
          <div style={{ margin: '0 24px 24px 60px', animation: `stepper-fade-in ${transition}` }}>
            {step.content}
            {controls}
          </div>
        ) : null}
      </div>
    </div>
  );
}
