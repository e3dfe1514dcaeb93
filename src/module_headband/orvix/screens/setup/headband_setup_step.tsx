/*
 * Supplies what differs from step to step in the wizard: the valid index range, the title, the app
 * bar actions and the content. The page clamps its index with `clampStep` and then asks the other
 * functions by that number. Nothing is stored here; texts and colours are read from the document
 * on each call, and the step controller is only passed through to the fragments.
 */
import type { ReactNode } from 'react';
import { unawaited } from '../../../../platform/async';
import type { BuildContext } from '../../../../platform/ui';
import { loggerModule } from '../../../../headband_sdk/utils/loggers';
import { CommonFlatButton } from '../../../../vexa_widgets';
import type { StepController } from '../../../widgets';
import type { HeadbandSetupProvider } from '../../providers/headband_setup_provider';
import { errorText } from '../../providers/headband_setup_provider';
import { OrvixDocument } from '../../../config/orvix_document';
import { MAIN_WORD } from '../word_colors';
import { Step1Fragment } from './step1_fragment';
import { Step2Fragment } from './step2_fragment';
import { Step3Fragment } from './step3_fragment';
import { Step4Fragment } from './step4_fragment';
import { Step5Fragment } from './step5_fragment';

/** The wizard's five steps, by index 0 to 4. */
export const SETUP_STEP_COUNT = 5;

/** A step index held within the wizard's steps (a stray move never leaves the stepper without content). */
export function clampStep(index: number): number {
  // NaN would survive the min and max below, so it is caught first. Infinity also lands on 0 here,
  // not on the last step.
  if (!Number.isFinite(index)) return 0;
  // Cuts the fraction, then bounds the result to 0 to 4: 2.7 gives 2, -1 gives 0 and 5 gives 4.
  return Math.min(SETUP_STEP_COUNT - 1, Math.max(0, Math.trunc(index)));
}

/** The per-step parts of the wizard page. */
export const HeadbandSetupStep = {
  getTitle(index: number): string {
    // Both groups read the same document key and differ only in the fallback, so a document that
    // sets `orvixTitle` gives all five steps one title.
    if (index >= 0 && index <= 2) return OrvixDocument.text('orvixTitle', '头环任务');
    if (index === 3 || index === 4) return OrvixDocument.text('orvixTitle', '网络任务');
    return '';
  },

  // Offers the refresh button only at index 3 and only once networks are listed. Its scan is not
  // awaited: a failure is logged and does not reach the page.
  getAppBarActions(context: BuildContext, index: number, viewModel: HeadbandSetupProvider): ReactNode[] {
    if (index !== 3 || viewModel.wifiList.length === 0) return [];
    return [
      <CommonFlatButton
        key="refresh"
        text={OrvixDocument.text('refresh', '刷新网络')}
        style={{ textStyle: { fontSize: 12, color: OrvixDocument.color('mainWord', MAIN_WORD) } }}
        onPressed={() =>
          unawaited(viewModel.scanWifi(context), (error) =>
            loggerModule.w(`scanWifi failed, e=${errorText(error)}`),
          )
        }
      />,
    ];
  },

  // Each index must match the ranges in `getTitle` and the count in `SETUP_STEP_COUNT`; a new step
  // needs all three changed together.
  buildStepFragment(index: number, stepController: StepController): ReactNode {
    switch (index) {
      case 0:
        return <Step1Fragment stepController={stepController} />;
      case 1:
        return <Step2Fragment stepController={stepController} />;
      case 2:
        return <Step3Fragment stepController={stepController} />;
      case 3:
        return <Step4Fragment stepController={stepController} />;
      case 4:
        // The last step gets no controller, as the wizard has no step after it.
        return <Step5Fragment />;
      default:
        return null;
    }
  },
};
