/*
 * Shows a checklist over the opener's page and lets the user choose not to see it again.
 * `showGuideDialog` puts `GuideDialog` on the nearest navigator and waits until that route closes;
 * the opener's context goes along so that the electrodes page can open above the guide. The
 * component builds its hint lines once, reports its opening once and closes itself from the ready
 * button or from the area around its content. A tap on the box's row is written to the preferences
 * first, and only then are the opener and the drawn tick updated. Texts and colours come from
 * `OrvixDocument`, with built-in fallbacks.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  argbToCss,
  PageRoute,
  showDialog,
  useBuildContext,
  type BuildContext,
  type TextStyle,
} from '../../../platform/ui';
import { EventNormalChannel } from '../../add2app/event_normal_channel';
import { Images } from '../../constants/images';
import { SharedPreferenceService } from '../../services/shared_preference_service';
import { closeOwnRoute } from '../../tarsel/dialog/close_own_route';
import { ConfigButton } from '../../tarsel/widgets/config_button';
import { CommonImage } from '../../widgets/common_image';
import { EdgeInsets } from '../../widgets/edge_insets';
import { Glyph } from '../../widgets/glyph';
import { buildHintWidgets, HintHelperModel, HintHelperStyle } from '../../widgets/hint_helper';
import { OrvixDocument } from '../../config/orvix_document';
import { ElectrodesSetupScreen } from '../screens/electrodes_setup/electrodes_setup_screen';
import { RoundCard } from './round_card_dialog';

/** The preference of the guide's box: ticked, the guide is not shown again. */
export const SHOW_GUIDE_DIALOG_KEY = 'show_guide_dialog';

/**
 * Opaque dark grey in alpha-first form, used wherever the document names no colour for the hint
 * lines, their circles or the title.
 */
const DARK = 0xff333333;

/**
 * Sends the event without waiting for it. The empty `catch` keeps a rejected report from surfacing
 * as an unhandled rejection, so failed statistics do not disturb the dialog.
 */
function report(key: string): void {
  EventNormalChannel.eventStatistic(key).catch(() => {});
}

/** The guide's lines: the headband's preparation (electrodes, battery) and the home network. */
function guideHints(openElectrodes: () => void): HintHelperModel[] {
  // Colours and texts are read when this function runs. `GuideDialog` calls it once per mount, so
  // a document that arrives while the guide is open does not change these lines.
  const textStyle: TextStyle = { fontSize: 14, fontWeight: 400, color: OrvixDocument.color('tipWord', DARK) };
  // Style of the two main lines: a 16 pixel circle that holds the line's number.
  const numbered = new HintHelperStyle({
    circleSize: 16,
    indexed: true,
    circleColor: OrvixDocument.color('tipWordUnable', DARK),
    circleMargin: EdgeInsets.only({ right: 5 }),
    rowPadding: EdgeInsets.symmetric({ vertical: 5 }),
    textStyle,
    isExpanded: true,
    crossAxisAlignment: 'center',
  });
  // Style of the lines under the first one: a 3 pixel dot without a number, moved in by 20 pixels
  // so that they read as parts of the line above.
  const child = new HintHelperStyle({
    circleSize: 3,
    indexed: false,
    circleColor: OrvixDocument.color('tipWord', DARK),
    circleMargin: EdgeInsets.only({ right: 5 }),
    rowPadding: EdgeInsets.only({ left: 20 }),
    textStyle,
    isExpanded: true,
    crossAxisAlignment: 'center',
  });
  // Only the electrodes line has a help action. The second main line reuses the numbered style but
  // aligns to the top with a 2 pixel margin, which keeps its number beside the first row when the
  // long text wraps.
  return [
    new HintHelperModel({
      text: OrvixDocument.text('guideDialogStep1Title', '头环准备工作'),
      style: numbered,
      children: [
        new HintHelperModel({
          text: OrvixDocument.text('installSensor', '装上电极'),
          style: child,
          // Reports the request and then opens the page. Nothing here closes the guide, so it is
          // still there when the page is left.
          onHelp: () => {
            report('dialog_configureStart_help');
            openElectrodes();
          },
        }),
        new HintHelperModel({ text: OrvixDocument.text('guideDialogCharge', '给头环充好电'), style: child }),
      ],
    }),
    new HintHelperModel({
      text: OrvixDocument.text(
        'guideDialogStep2',
        '可连接使用的Wi-Fi网络和密码（请确认路由器WI-FI的频段是2.4G）',
      ),
      style: numbered.copyWith({
        crossAxisAlignment: 'start',
        circleMargin: EdgeInsets.only({ top: 2, right: 5 }),
      }),
    }),
  ];
}

/** The person and speech bubbles above the card, 280 by 140. */
function GuideDecoration(): ReactNode {
  // Draws one speech bubble by stretching the same picture to the given size. `content` comes
  // after the picture and so is painted over it. The offsets count from the edges of the
  // decoration's box, which is positioned relative for that purpose.
  const bubble = (
    style: { left?: number; right?: number; top?: number; bottom?: number; width: number; height: number },
    content?: ReactNode,
  ) => (
    <div style={{ position: 'absolute', ...style }}>
      <CommonImage path={Images.icDialogBg} width={style.width} height={style.height} fit="fill" />
      {content}
    </div>
  );
  // The bubbles lead from the person to the text. The person ends at 26 + 57 = 83 from the left,
  // the small bubbles start at 90 and 100, and the large one starts at 280 - 29 - 135 = 116.
  // Changing the box's width moves only the large bubble, which is placed from the right.
  return (
    <div
      data-testid="guide-decoration"
      style={{ position: 'relative', width: 280, height: 140, alignSelf: 'center', flex: 'none' }}
    >
      <div style={{ position: 'absolute', left: 26, bottom: 0 }}>
        <CommonImage path={Images.icPerson} width={57} height={84} />
      </div>
      {bubble({ left: 90, bottom: 28, width: 13, height: 9 })}
      {bubble({ left: 100, bottom: 37, width: 29, height: 22 })}
      {bubble(
        { right: 29, top: 0, width: 135, height: 108 },
        <div
          style={{
            position: 'absolute',
            inset: 0,
            padding: 20,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            color: '#ffffff',
            fontSize: 12,
          }}
        >
          为了顺利完成首次头环配对，请提前做好以下准备：
        </div>,
      )}
    </div>
  );
}

/**
 * Only draws the state it is given. It has no click handler, so a tap on it bubbles to the
 * surrounding row, which does the toggling; a handler here as well would toggle twice.
 */
function NeverShowBox({ ticked }: { ticked: boolean }): ReactNode {
  // The document can recolour the empty box's frame, while the fill of a ticked box is fixed.
  // Without a document colour both are the same green.
  const frame = OrvixDocument.color('tipWord', 0xff2b908b);
  return (
    <span
      role="checkbox"
      aria-checked={ticked}
      data-testid="never-show-box"
      style={{
        width: 18,
        height: 18,
        margin: 7,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: 2,
        border: ticked ? 'none' : `2px solid ${argbToCss(frame)}`,
        background: ticked ? argbToCss(0xff2b908b) : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {ticked ? <Glyph name="check" size={16} color={0xffffffff} /> : null}
    </span>
  );
}

export interface GuideDialogProps {
  /** The opener's page context: the electrodes page opens on its navigator. */
  context: BuildContext;
  /**
   * Starting state of the box. It is read on the first render only, so changing this prop while
   * the guide is open has no effect.
   */
  isNeverShow: boolean;
  /**
   * Called with the new value after each toggle, once the preference has been written.
   */
  onCheckboxChanged?: (neverShow: boolean) => void;
}

/**
 * What to have ready before the first setup: electrodes, battery, the home network. Its box
 * stops it from being shown again; a tap beside it, its button or the back action closes it.
 */
export function GuideDialog({
  context: opener,
  isNeverShow,
  onCheckboxChanged,
}: GuideDialogProps): ReactNode {
  // The guide's own context, used to close its route. `opener` belongs to the page underneath and
  // is used to open the electrodes page.
  const dialog = useBuildContext();
  const [neverShow, setNeverShow] = useState(isNeverShow);
  // Taps that come while the preference is being written toggle from the newest value.
  const latest = useRef(isNeverShow);
  // The initializer form of `useState` builds the lines on the first render and keeps the same
  // objects for later ones, so ticking the box does not create them again.
  const [hints] = useState(() =>
    guideHints(() => void opener.navigator.push(new PageRoute(() => <ElectrodesSetupScreen />))),
  );
  // The empty dependency list ties the report to mounting, so toggling the box or returning from
  // the electrodes page does not repeat it.
  useEffect(() => report('dialog_configureStart_show'), []);
  // Each tap flips the newest value, stores it, tells the opener and finally redraws the box, so
  // the tick appears only after the write has finished.
  const toggle = async () => {
    const next = !latest.current;
    // Must be set before the `await`. With two quick taps on an empty box, the first sets true and
    // the second reads that and stores false. If they read `neverShow` instead, which is still
    // false during the write, both would store true.
    latest.current = next;
    await SharedPreferenceService.instance.set<boolean>(SHOW_GUIDE_DIALOG_KEY, next);
    onCheckboxChanged?.(next);
    setNeverShow(next);
  };
  // The title and the box's label share one document colour and differ only in their fallback:
  // dark grey for the title, a lighter grey for the label.
  const tip = (fallback: number) => argbToCss(OrvixDocument.color('tipWord', fallback));
  // The outer block fills the screen and closes the guide on any click that reaches it. The inner
  // block stops clicks from bubbling, so without its handler pressing the box's row or the card
  // would close the guide too.
  return (
    <div
      data-testid="guide-dialog-area"
      onClick={() => closeOwnRoute(dialog)}
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      <div
        data-testid="guide-dialog"
        onClick={(event) => event.stopPropagation()}
        style={{ display: 'flex', flexDirection: 'column', maxHeight: '100%' }}
      >
        {OrvixDocument.withGuideDecoration ? <GuideDecoration /> : null}
        <RoundCard
          dismissible
          padding={{ top: 35, right: 20, bottom: 15, left: 20 }}
          contentPadding={EdgeInsets.only({ bottom: 20 })}
          alignment="center"
          horizontalMargin={35}
          customContent={
            <div
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%' }}
            >
              <div style={{ fontSize: 12, color: tip(DARK) }}>
                {OrvixDocument.text('guideDialogTitle', '顺利绑定配置头环工作，请提前准备以下：')}
              </div>
              <div style={{ height: 23 }} />
              {buildHintWidgets(dialog, hints)}
              <div style={{ height: 10 }} />
              <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'center' }}>
                <ConfigButton
                  text={OrvixDocument.text('ready', '准备好了')}
                  width={157}
                  height={34}
                  onPressed={() => {
                    // Reported here and not in the shared closing step, so the start event stands
                    // for the ready button alone.
                    report('dialog_configureStart_start');
                    closeOwnRoute(dialog);
                  }}
                />
              </div>
              <div style={{ height: 20 }} />
              <div
                data-testid="never-show-row"
                onClick={() => void toggle()}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  alignSelf: 'stretch',
                  minHeight: 32,
                  cursor: 'pointer',
                }}
              >
                <NeverShowBox ticked={neverShow} />
                <span style={{ flex: '1 1 0px', fontSize: 12, color: tip(0xff7d7d7d) }}>
                  {OrvixDocument.text('neverShowCheckBox', '我已清楚，不再出现该步骤')}
                </span>
              </div>
            </div>
          }
        />
      </div>
    </div>
  );
}

/**
 * Opens the guide on the navigator nearest to `context`; completes when it closes. The barrier
 * itself does not close it; the guide's own area beside the card does.
 */
export async function showGuideDialog(
  context: BuildContext,
  isNeverShow: boolean,
  onCheckboxChanged?: (neverShow: boolean) => void,
): Promise<void> {
  await showDialog(context, {
    useRootNavigator: false,
    barrierDismissible: false,
    // `context` is the opener's and not one from inside the dialog, because `GuideDialog` pushes
    // the electrodes page on the navigator it finds there. `isNeverShow` is only the starting
    // value; later choices reach the caller through `onCheckboxChanged`, since the returned
    // promise carries no result.
    builder: () => (
      <GuideDialog context={context} isNeverShow={isNeverShow} onCheckboxChanged={onCheckboxChanged} />
    ),
  });
}
