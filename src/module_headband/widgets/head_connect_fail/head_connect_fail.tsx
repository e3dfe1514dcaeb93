/*
 * Draws the page that asks which lights are showing and turns an answer into a dialog of advice
 * with a way out. A tap in an answer row goes to the view model's cellClick, which reports a
 * ConnectFailType through a callback; that type is mapped to an Outcome, shown as a dialog, and
 * its button or links replace a route. The view model is created once by the page body and handed
 * down, so the rows and the dialog code change the same selection. A dialog that ends with null or
 * undefined clears the selection again. Texts and most colours are looked up in OrvixDocument at
 * render, with a built-in fallback beside each lookup.
 */
import { useEffect, type ReactNode } from 'react';
import { unawaited } from '../../../platform/async';
import {
  argbToCss,
  useBuildContext,
  useListenable,
  useTheme,
  useViewModel,
  windowMetrics,
  type ArgbColor,
  type BuildContext,
} from '../../../platform/ui';
import { CommonAppBar, CommonOutlinedButton, InkSurface } from '../../../vexa_widgets';
import { loggerModule } from '../../../headband_sdk/utils/loggers';
import { EventNormalChannel } from '../../add2app/event_normal_channel';
import { ConfigInit } from '../../config/config_init';
import { showCommonDialog } from '../../orvix/dialog';
import { HeadbandSetupProvider } from '../../orvix/providers/headband_setup_provider';
import { CloseGlyph } from '../../tarsel/common/close_glyph';
import { SUPPORT_ACCOUNT_ID } from '../../tarsel/dialog/support_account';
import { closeOwnRoute } from '../../tarsel/dialog/close_own_route';
import { ConfigButton } from '../../tarsel/widgets/config_button';
import { ParseColorUtils } from '../../utils/parse_color_utils';
import { DemoType, DemoWidget } from '../demo_widget';
import { OrvixDocument } from '../../config/orvix_document';
import { ConnectFailType } from './connect_fail_type';
import type { CellContentModel, ContentModel } from './content_model';
import { HeadConnectFailProvider } from './head_connect_fail_provider';

/**
 * Colours are 0xAARRGGBB numbers, here with an opaque ff alpha byte; they have to pass through
 * argbToCss before they reach a style, which turns TEAL into #2b908b.
 */
const DARK = 0xff333333 as ArgbColor;
const TEAL = 0xff2b908b as ArgbColor;
const WHITE = 0xffffffff as ArgbColor;

/**
 * Statistics are sent without waiting, so a slow or failing channel holds up neither a dialog nor
 * a navigation.
 */
function event(key: string): void {
  unawaited(EventNormalChannel.eventStatistic(key));
}

/**
 * Builds the error handler given to unawaited as its second argument. The label is bound early, so
 * fail('back to step 1') logs "back to step 1 failed: ..." when the error arrives.
 */
function fail(what: string): (error: unknown) => void {
  return (error) => loggerModule.w(`${what} failed: ${String(error)}`);
}

/**
 * The page gradient from the edition document's first two `backgrounds`; each one missing or
 * unreadable is white, as on the other Wi-Fi pages, so an edition without them still shows the page.
 */
export function headConnectFailBackground(): string {
  // A configuration that is not loaded, or has no colour section, counts as an empty list, which
  // makes both ends of the gradient white.
  const list = ConfigInit._config?.color?.backgrounds ?? [];
  // Mapping the fixed indices 0 and 1, not the list itself, yields two colours whatever the list's
  // length. With one entry the top takes it and the bottom gets null, hence WHITE; a third entry
  // is ignored.
  const [top, bottom] = [0, 1].map((index) =>
    argbToCss(ParseColorUtils.toColor(list[index] ?? null, { defaultColor: WHITE })),
  );
  return `linear-gradient(to bottom, ${top}, ${bottom})`;
}

// The ways out replace the top route: the page, or the dialog still open above it.

/** A fresh setup: the wizard's view model is discarded, the wizard opens at step 1. */
async function backConnectStep1(context: BuildContext): Promise<void> {
  // Awaited before the route changes, so the wizard is not opened while its old state is still
  // being discarded. A rejection here skips the navigation and ends in the caller's fail handler.
  await HeadbandSetupProvider.getInstance(context).eliminate();
  // The argument is a step counted from zero: 0 opens step 1, and the 4 in backConnectStep5 opens
  // step 5.
  await context.navigator.pushReplacementNamed('headband_setup_screen', 0);
}

/** The last step again, with the wizard's view model as it stands. */
async function backConnectStep5(context: BuildContext): Promise<void> {
  // There is no eliminate call here: what was entered in the earlier steps has to survive for step
  // 5 to be repeated.
  await context.navigator.pushReplacementNamed('headband_setup_screen', 4);
}

async function myHeadBandPage(context: BuildContext): Promise<void> {
  await context.navigator.pushReplacementNamed('my_headband_screen');
}

/**
 * The fallback texts carry \n for their line breaks, and pre-line keeps those while collapsing
 * runs of spaces. With normal white space the numbered advice would run together into one
 * paragraph.
 */
const bodyText = () => ({ fontSize: 14, fontWeight: 600, lineHeight: 1.5, whiteSpace: 'pre-line' as const });

function Body({ text }: { text: string }): ReactNode {
  return <div style={{ ...bodyText(), color: argbToCss(OrvixDocument.color('tipWord', DARK)) }}>{text}</div>;
}

/**
 * An inline span lets the link flow inside the sentence of NetworkErrorContent; the underline and
 * the mainWord colour set it apart from the tipWord text around it.
 */
function Link({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }): ReactNode {
  return (
    <span
      role="link"
      tabIndex={0}
      data-testid={testId}
      onClick={onTap}
      style={{
        fontSize: 14,
        textDecoration: 'underline',
        color: argbToCss(OrvixDocument.color('mainWord', TEAL)),
        cursor: 'pointer',
        // The link sits in running text: padding gives the finger room without spacing the lines.
        padding: '6px 0',
      }}
    >
      {text}
    </span>
  );
}

/**
 * A function, not a constant, so the label is looked up when a dialog is built; a value taken at
 * module load would keep whatever the document offered at that moment.
 */
const step1Text = () => OrvixDocument.text('feedbackDialogTaskFailAction', '回到配网步骤1');

/**
 * Brings its own button in the middle of the text, which is why its outcome has no dialog button.
 * pageContext comes from the answer row outside the dialog. The second paragraph, with the
 * assistant account, is left out when isMelvaneSuccess is set.
 */
function FirstOtherContent({ pageContext }: { pageContext: BuildContext }): ReactNode {
  return (
    <div data-testid="first-other">
      <Body
        text={OrvixDocument.text(
          'feedbackDialogFirstOtherDetail',
          '1、如果头环已关机处理办法：回到步骤1确认开机',
        )}
      />
      <div style={{ display: 'flex', justifyContent: 'center', margin: '20px 0' }}>
        <ConfigButton
          text={step1Text()}
          width={195}
          height={44}
          // The dialog stays the top route: the wizard takes its place, and it ends without a result.
          onPressed={() => unawaited(backConnectStep1(pageContext), fail('back to step 1'))}
        />
      </div>
      {OrvixDocument.isMelvaneSuccess ? null : (
        <div data-testid="assistant-account" style={{ ...bodyText(), color: argbToCss(DARK) }}>
          {`2、都不是处理办法：请联系您的引导师或添加小助手微信号${SUPPORT_ACCOUNT_ID}`}
        </div>
      )}
    </div>
  );
}

/**
 * Works with two contexts: its own, inside the dialog, to close that dialog, and the page's, to
 * navigate once the dialog is gone.
 */
function NetworkErrorContent({ pageContext }: { pageContext: BuildContext }): ReactNode {
  const dialog = useBuildContext();
  // Makes the tap handler of a link from its statistics key and its way out, so both links go
  // through the same sequence of event, close and navigate.
  const go = (key: string, way: (context: BuildContext) => Promise<void>) => () => {
    event(key);
    // Has to come before the navigation: the ways out replace the top route, which would otherwise
    // be this dialog, leaving the failed page underneath. The true passed along is not null, the
    // value on which oneButtonSelect would clear the choice.
    closeOwnRoute(dialog, true);
    unawaited(way(pageContext), fail('leaving the diagnosis'));
  };
  return (
    <div
      data-testid="network-error"
      style={{ ...bodyText(), color: argbToCss(OrvixDocument.color('tipWord', DARK)) }}
    >
      {OrvixDocument.text('feedbackDialogNetworkErrorDetail1', '1、检查网络环境是否良好。建议重启路由器\n\n')}
      {OrvixDocument.text(
        'feedbackDialogNetworkErrorDetail2',
        '2、网络环境正常，则重启头环（关机，等5秒再开机） ',
      )}
      <Link
        testId="link-step5"
        text={OrvixDocument.text('feedbackDialogNetworkErrorAction', '回到配网步骤5')}
        onTap={go('dialog_connectingFailed_goStep5', backConnectStep5)}
      />
      {'\n\n'}
      {OrvixDocument.text('feedbackDialogNetworkErrorDetail3', '3、重启头环仍失败   ')}
      <Link
        testId="link-step1"
        text={step1Text()}
        onTap={go('dialog_connectingFailed_goStep1', backConnectStep1)}
      />
    </div>
  );
}

/**
 * What one dialog needs. The button and its action go together: where button is null, the content
 * carries its own way out and action stays unset.
 */
interface Outcome {
  /**
   * Left out for HeadBandTaskFail and FirstOther, whose dialogs open without a statistics event.
   */
  showEvent?: string;
  title: string;
  content: ReactNode;
  button: string | null;
  action?: () => void;
}

/**
 * Maps a diagnosis to its dialog. The switch has no default, so under strict null checks a new
 * ConnectFailType member without a case is a compile error. It calls no hooks itself, which allows
 * oneButtonSelect to use it outside rendering.
 */
function outcomeOf(type: ConnectFailType, context: BuildContext): Outcome {
  switch (type) {
    // Reached from answer B of the first question, index 1.
    case ConnectFailType.HeadBandTaskFail:
      return {
        title: OrvixDocument.text('feedbackDialogTaskFailTitle', '头环任务环节失败'),
        content: (
          <Body
            text={OrvixDocument.text(
              'feedbackDialogTaskFailDetail',
              '处理方法\n1、请立即重启头环（关机，等5秒再开机）。\n2、重启成功后，再回到步骤1重新配网。',
            )}
          />
        ),
        button: step1Text(),
        action: () => unawaited(backConnectStep1(context), fail('back to step 1')),
      };
    // Reached from answer C of the first question; cellClick sends any index other than 0 and 1
    // here.
    case ConnectFailType.FirstOther:
      return { title: '', content: <FirstOtherContent pageContext={context} />, button: null };
    // Reached from answer A of the second question. The headband is already on the network here,
    // so the button leads to the headband page and not back into the wizard.
    case ConnectFailType.Waiting:
      return {
        showEvent: 'dialog_connectingSuccess_show',
        title: OrvixDocument.text('feedbackDialogWaitingTitle', '头环已成功连接网络,请等待......'),
        content: (
          <Body
            text={OrvixDocument.text(
              'feedbackDialogWaitingDetail',
              '处理方法：请您在我的头环页面耐心等待，手机正在在网络中寻找头环。自动搜索出来，选中即可',
            )}
          />
        ),
        button: OrvixDocument.text('feedbackDialogWaitingAction', '我的头环页'),
        action: () => {
          event('dialog_connectingSuccess_goSetting');
          unawaited(myHeadBandPage(context), fail('my headband page'));
        },
      };
    // Reached from answer B of the second question. Two ways out are offered as links in the text,
    // so there is no single dialog button.
    case ConnectFailType.NetworkError:
      return {
        showEvent: 'dialog_connectingFailed_show',
        title: OrvixDocument.text('feedbackDialogNetworkErrorTitle', '头环连接网络失败'),
        content: <NetworkErrorContent pageContext={context} />,
        button: null,
      };
    // Reached from answer C of the second question; unlike HeadBandTaskFail it reports both the
    // showing and the button.
    case ConnectFailType.SecondOther:
      return {
        showEvent: 'dialog_step1Suggestion_show',
        title: '',
        content: (
          <Body
            text={OrvixDocument.text(
              'feedbackDialogSecondOtherDetail',
              '处理方法：\n建议回到步骤1，试试重新配网',
            )}
          />
        ),
        button: step1Text(),
        action: () => {
          event('dialog_step1Suggestion_go');
          unawaited(backConnectStep1(context), fail('back to step 1'));
        },
      };
  }
}

/** Opens the outcome's dialog; closed without a choice, the answer that opened it is unselected. */
async function oneButtonSelect(
  context: BuildContext,
  type: ConnectFailType,
  model: HeadConnectFailProvider,
  first: boolean,
): Promise<void> {
  const outcome = outcomeOf(type, context);
  if (outcome.showEvent) event(outcome.showEvent);
  const result = await showCommonDialog(context, outcome.button, outcome.title, {
    customContent: outcome.content,
    onPositive: outcome.action,
    dismissible: true,
  });
  // cellClick marks the answer after calling back, but the code after an await runs later still,
  // so this reset cannot be overwritten by that marking. With first false just the last question
  // is cleared: after A then B, dismissing the dialog keeps A and leaves the second question open.
  if (result === undefined || result === null) model.resetSelect(first);
}

/**
 * One answer row: letter, button and, if the cell has a gifUrl, a demo picture. The filled and the
 * outlined button share one tap handler, so tapping an answer already chosen opens its dialog
 * again.
 */
function Answer({
  cell,
  index,
  first,
  scale,
  model,
}: {
  cell: CellContentModel;
  index: number;
  first: boolean;
  scale: number;
  model: HeadConnectFailProvider;
}): ReactNode {
  const context = useBuildContext();
  const theme = useTheme();
  // Without the document's `tipWord` the answers pick their colour by selection.
  const tipWord = OrvixDocument.colorOrNull('tipWord');
  // The second question sets two answers side by side and needs the narrower button. At scale 0.96
  // the widths are 187.2 and 120.96.
  const width = (first ? 195 : 126) * scale;
  // The callback runs just for answers that have an outcome. Answer A of the first question has
  // none: it reveals the second question and opens no dialog.
  const tap = () =>
    model.cellClick(index, first, (type) =>
      unawaited(oneButtonSelect(context, type, model, first), fail('outcome dialog')),
    );
  return (
    <div data-testid={`answer-${first ? 1 : 2}-${cell.letter}`} data-selected={cell.isSelected}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10 * scale }}>
        <span
          style={{
            fontSize: 20 * scale,
            fontWeight: 600,
            color: argbToCss(tipWord ?? (cell.isSelected ? TEAL : DARK)),
          }}
        >
          {cell.letter}
        </span>
        {cell.isSelected ? (
          <ConfigButton text={cell.text} width={width} height={35 * scale} onPressed={tap} />
        ) : (
          <CommonOutlinedButton
            text={cell.text}
            onPressed={tap}
            style={{
              width,
              height: 35,
              borderColor: tipWord ?? theme.primaryColor,
              borderWidth: 2,
              // Near-white text would vanish on the light pages of editions without a Wi-Fi document.
              textStyle: { fontSize: 14, color: tipWord ?? theme.primaryColor },
            }}
          />
        )}
      </div>
      {cell.gifUrl ? (
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 5 * scale }}>
          <div style={{ width: 176 * scale, height: 110 * scale }}>
            <DemoWidget
              url={cell.gifUrl}
              type={DemoType.gif}
              withSound={false}
              radius={12 * scale}
              color={0x00000000}
              width={336}
              height={210}
            />
          </div>
        </div>
      ) : null}
    </div>
  );
}

function QuestionTitle({
  question,
  scale,
  first,
}: {
  question: ContentModel;
  scale: number;
  first: boolean;
}) {
  const style = { fontSize: 15, color: argbToCss(OrvixDocument.color('tipWord', DARK)) };
  return first ? (
    <div
      style={{
        ...style,
        minHeight: 50 * scale,
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${20 * scale}px`,
      }}
    >
      {question.title}
    </div>
  ) : (
    <div style={{ ...style, padding: 20 * scale }}>{question.title}</div>
  );
}

/** The page body: the questions, their design sizes times `scale`. */
export function HeadConnectFailPage({ scale }: { scale: number }): ReactNode {
  // The view model changes isSelected on the cells in place, which React cannot notice; the redraw
  // comes from useListenable reacting to notifyListeners.
  const model = useListenable(useViewModel(() => new HeadConnectFailProvider()));
  // The empty dependency list ties the event to mounting, so the redraws after each answer do not
  // report the page again.
  useEffect(() => event('configureFailed_show'), []);
  // second is undefined until the first question is answered with A, and becomes undefined again
  // when that answer changes to B or C.
  const [first, second] = model.questions;
  return (
    <div data-testid="head-connect-fail-body" style={{ flex: 1, overflowY: 'auto', paddingBottom: 24 }}>
      <QuestionTitle question={first} scale={scale} first />
      {first.cells.map((cell, index) => (
        <div key={cell.letter} style={{ marginTop: 6 * scale, marginBottom: 20 * scale }}>
          <Answer cell={cell} index={index} first scale={scale} model={model} />
        </div>
      ))}
      {second ? (
        <div data-testid="question-2">
          <QuestionTitle question={second} scale={scale} first={false} />
          <div
            style={{
              display: 'grid',
              // Two answers side by side fit a 360-wide phone only without further side margins.
              gridTemplateColumns: 'auto auto',
              justifyContent: 'center',
              columnGap: 50 * scale,
              rowGap: 8 * scale,
            }}
          >
            {second.cells.map((cell, index) => (
              <Answer key={cell.letter} cell={cell} index={index} first={false} scale={scale} model={model} />
            ))}
          </div>
        </div>
      ) : null}
    </div>
  );
}

/** The page of "/head_connect_fail": what the headband's lights show, and the advice for each answer. */
export function HeadConnectFail(): ReactNode {
  const context = useBuildContext();
  const metrics = windowMetrics.current();
  // Physical pixels divided by the pixel ratio give the logical width, and 375 is the design
  // width: 1080 / 3 = 360, and 360 / 375 = 0.96.
  const scale = metrics.physicalWidth / metrics.devicePixelRatio / 375;
  return (
    <main
      data-testid="head-connect-fail"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: headConnectFailBackground(),
      }}
    >
      <CommonAppBar
        backgroundColor={0x00000000}
        leading={
          <InkSurface
            aria-label="close"
            onTap={() => void context.navigator.maybePop()}
            style={{ width: 56, height: 56, borderRadius: '50%' }}
          >
            <CloseGlyph size={24} color={DARK} />
          </InkSurface>
        }
        titleWidget={
          <span
            style={{ fontSize: 18, fontWeight: 600, color: argbToCss(OrvixDocument.color('mainWord', DARK)) }}
          >
            {OrvixDocument.text('feedbackTitle', '连接头环失败')}
          </span>
        }
      />
      <HeadConnectFailPage scale={scale} />
    </main>
  );
}
