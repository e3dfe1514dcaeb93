/*
 * Runs the wear check dialog: instruction pages that turn by themselves above a ring that follows
 * the headband's connection state. A single mount effect wires it all. After the first frame it
 * feeds each headband state through a target table into an animation controller, whose value
 * becomes the percentage, and reaching 1 closes the route with true. Separately, a page controller
 * shared with the carousel reports page changes, which select the indicator dot and entry text and
 * re-arm the timer for the next turn. The effect's cleanup releases the timer, subscription and
 * both controllers.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { unawaited, type StreamSubscription } from '../../../platform/async';
import {
  addPostFrameCallback,
  showDialog,
  useBuildContext,
  useTheme,
  type BuildContext,
} from '../../../platform/ui';
import { HeadbandManager, HeadbandState } from '../../../headband_sdk/core';
import { loggerModule } from '../../../headband_sdk/utils/loggers';
import { ConfigInit } from '../../config/config_init';
import { formSize } from '../../utils/form_size';
import { AnimationController } from '../common/animation_controller';
import { CircularProgressIndicator } from '../common/circular_progress_indicator';
import { ease } from '../common/curves';
import { Edition } from '../common/edition';
import { PageController } from '../common/page_controller';
import { closeOwnRoute } from './close_own_route';
import { DialogScaffoldPortrait } from './dialog_scaffold_portrait';
import { PageIndicator } from './page_indicator';
import { WearCheckCarousel } from './wear_check_carousel';

/** The name the dialog's route carries. */
export const WEAR_CHECK_ROUTE = 'wear_check_dialog';

/** Timings of the dialog, in milliseconds. */
export const WEAR_CHECK_TIMING = { progressRange: 3000, carouselWait: 5000, carouselMove: 2000 } as const;

/** Sizes in design units. */
export const WEAR_CHECK_LAYOUT = {
  panel: { width: 335, height: 560 },
  margin: 28,
  gapTop: 27,
  titleSize: 18,
  gapAroundCarousel: 17,
  carouselHeight: 180,
  gapBelowIndicator: 13,
  entryTitleSize: 14,
  gapBelowEntryTitle: 16,
  entryContentBox: 60,
  entryContentSize: 12,
  progressBox: 114,
  progressStroke: 10,
  percentSize: 24,
} as const;

/** The progress each state leads to; null leaves a running move alone. */
export function progressTarget(state: HeadbandState): number | null {
  // Neighbouring states share a target, so going from disconnected to connecting keeps 0.6 and
  // from connected to contacting keeps 0.8. Only contacted leads to 1, the value that lets the
  // dialog close. A state not listed here gives null, which the caller takes as "change nothing",
  // not as zero.
  switch (state) {
    case HeadbandState.disconnected:
    case HeadbandState.connecting:
      return 0.6;
    case HeadbandState.connected:
    case HeadbandState.contacting:
      return 0.8;
    case HeadbandState.contacted:
      return 1.0;
    default:
      return null;
  }
}

/** The percentage text of a progress value. */
export function percentText(progress: number): string {
  // Rounds down, so 100% cannot appear before the value really is 1: 0.8 gives 80%, while 0.999
  // still gives 99%.
  return `${Math.floor(progress * 100)}%`;
}

/**
 * The wear check: instructions and a progress that follows the headband's state; closes itself
 * with true once contact was reached and held for the progress to finish.
 */
export function TarselContactFragment(): ReactNode {
  const context = useBuildContext();
  const theme = useTheme();
  const assets = ConfigInit._config?.putOnAssets ?? [];
  // At least 1, because the page number is taken modulo this count and a modulo by 0 would give
  // NaN when there are no entries.
  const count = Math.max(1, assets.length);
  // The lazy initialiser builds one controller for the life of the component; building it in the
  // render body would give the carousel a new one on each progress update.
  const [pageController] = useState(() => new PageController(0));
  const [progress, setProgress] = useState(0);
  const [currentPage, setCurrentPage] = useState(0);
  // Mirrors currentPage for the effect below. That effect runs once, so its closures would see the
  // state variable stay at 0, while the ref gives them the latest page.
  const currentPageRef = useRef(0);
  const carouselTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Arms a one-shot timer, replacing a pending one, so at most one turn is waiting. Nothing
    // repeats by itself: the turn changes the page, the page listener calls this again, and the
    // next 5000 ms begin. A page the user drags to therefore also gets its full wait.
    const restartCarouselTimer = () => {
      if (assets.length === 0) return;
      if (carouselTimer.current !== null) clearTimeout(carouselTimer.current);
      carouselTimer.current = setTimeout(() => {
        // The ref is read when the timer fires, not when it is set. The target simply counts up
        // and is not wrapped; the modulo at display time brings it back to an entry.
        pageController.animateToPage(currentPageRef.current + 1, {
          durationMs: WEAR_CHECK_TIMING.carouselMove,
          curve: ease,
        });
      }, WEAR_CHECK_TIMING.carouselWait);
    };
    const onPage = () => {
      const page = pageController.page;
      // The controller can also move by fractions of a page, as during a drag. Without this check
      // such a notification would restart the wait although the same page is still current.
      if (page === currentPageRef.current) return;
      currentPageRef.current = page;
      setCurrentPage(page);
      restartCarouselTimer();
    };
    pageController.addListener(onPage);

    let progressController: AnimationController | null = null;
    let subscription: StreamSubscription | null = null;
    let ended = false;
    // State handling and the first carousel wait begin only after a frame, so the ring is first
    // drawn at 0 and then moves. The controller is created here too, which is why the cleanup must
    // cope with it still being null.
    const cancelFirstFrame = addPostFrameCallback(() => {
      if (ended) return;
      const controller = new AnimationController({ duration: WEAR_CHECK_TIMING.progressRange });
      progressController = controller;
      controller.addListener(() => setProgress(controller.value));
      controller.addStatusListener((status) => {
        // A move can also end at 0.6 or 0.8, so the completed status alone must not close the
        // dialog; the value has to be exactly 1.
        if (status === 'completed' && controller.value === 1) closeOwnRoute(context, true);
      });
      const onState = (state: HeadbandState) => {
        loggerModule.i(`HeadbandContactDialogFragment, onStateChange = ${state.toString()}`);
        const target = progressTarget(state);
        // A new target replaces the one being approached. If contact is lost while the ring is
        // still heading for 1, connected sends it back to 0.8 and the dialog stays open.
        if (target !== null) controller.animateTo(target);
      };
      const headband = HeadbandManager.headband;
      if (headband) {
        // The current state is applied by hand before listening, so a headband that is already
        // connected moves the ring at once instead of waiting for its next change. Without a
        // headband the ring stays at 0, but the carousel still turns.
        onState(headband.state);
        subscription = headband.onStateChanged.listen(onState);
      }
      restartCarouselTimer();
    });

    return () => {
      // The flag and the cancel both keep the first-frame callback from creating a controller and
      // a subscription after this cleanup, when nothing would release them. The page listener goes
      // before its controller is disposed of.
      ended = true;
      cancelFirstFrame();
      pageController.removeListener(onPage);
      unawaited(subscription?.cancel());
      progressController?.dispose();
      if (carouselTimer.current !== null) clearTimeout(carouselTimer.current);
      pageController.dispose();
    };
    // The dialog reads its document and headband once, when it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const L = WEAR_CHECK_LAYOUT;
  const r = formSize;
  // Page numbers keep growing while the entries repeat: with 3 entries, page 4 shows entry 4 % 3 =
  // 1. The carousel uses the same modulo, so picture and text stay in step.
  const entry = assets.length > 0 ? assets[currentPage % count] : null;
  const mainWord = Edition.css('mainWord', 0xff000000);
  return (
    <div
      data-testid="wear-check"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `0 ${r(L.margin)}px`,
        overflow: 'hidden',
      }}
    >
      <div style={{ height: r(L.gapTop), flex: 'none' }} />
      <span style={{ color: mainWord, fontSize: r(L.titleSize), fontWeight: 500 }}>
        {Edition.text('deviceWearCheck')}
      </span>
      <div style={{ height: r(L.gapAroundCarousel), flex: 'none' }} />
      <WearCheckCarousel controller={pageController} assets={assets} height={r(L.carouselHeight)} />
      <div style={{ height: r(L.gapAroundCarousel), flex: 'none' }} />
      <PageIndicator currentIndex={currentPage % count} itemCount={assets.length} />
      <div style={{ height: r(L.gapBelowIndicator), flex: 'none' }} />
      <span
        data-testid="wear-entry-title"
        style={{ color: mainWord, fontSize: r(L.entryTitleSize), textAlign: 'center' }}
      >
        {entry?.title ?? ''}
      </span>
      <div style={{ height: r(L.gapBelowEntryTitle), flex: 'none' }} />
      <div
        style={{
          height: r(L.entryContentBox),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span
          data-testid="wear-entry-content"
          style={{
            color: Edition.css('tipWord', 0xff000000),
            fontSize: r(L.entryContentSize),
            textAlign: 'center',
          }}
        >
          {entry?.content ?? ''}
        </span>
      </div>
      <div style={{ position: 'relative', width: r(L.progressBox), height: r(L.progressBox), flex: 'none' }}>
        <CircularProgressIndicator
          value={progress}
          size={r(L.progressBox)}
          strokeWidth={L.progressStroke}
          color={Edition.color('primaryColor', theme.primaryColor)}
        />
        <span
          data-testid="wear-percent"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: mainWord,
            fontSize: r(L.percentSize),
            fontWeight: 700,
          }}
        >
          {percentText(progress)}
        </span>
      </div>
    </div>
  );
}

/**
 * Opens the wear check, always in the portrait frame. Answers true when it closed itself on
 * contact, false from the close picture and undefined when the system back closed it.
 */
export function showWearCheckDialogPortrait(context: BuildContext): Promise<boolean | undefined> {
  const { panel } = WEAR_CHECK_LAYOUT;
  return showDialog<boolean>(context, {
    settings: { name: WEAR_CHECK_ROUTE },
    barrierDismissible: false,
    // The close handler uses the context handed to it by the scaffold, not the opener's, since it
    // is the dialog's own route that must close with false.
    builder: () => (
      <DialogScaffoldPortrait
        showClose
        width={formSize(panel.width)}
        height={formSize(panel.height)}
        child={<TarselContactFragment />}
        onClose={(dialog) => closeOwnRoute(dialog, false)}
      />
    ),
  });
}
