/*
 * Lets the user describe a problem and sends that text along with the headband logs.
 * `showUploadLogDialog` opens a route holding `UploadLogWidget`, which keeps the typed text in its
 * own state. Confirming closes the route first and then starts `sendFeedback`, which runs on
 * without the dialog: it uploads the logs, posts the text with the resulting link and reports
 * through toasts. The upload has to come before the post, because the post carries its link.
 */
import { useState, type ReactNode } from 'react';
import { unawaited } from '../../../platform/async';
import { argbToCss, showDialog, type BuildContext } from '../../../platform/ui';
import { loggerModule } from '../../../headband_sdk/utils/loggers';
import { T } from '../../../vexa_widgets';
import { ConfigInit } from '../../config/config_init';
import { DingDingRobotUtil } from '../../services/ding_ding_robot_util';
import { ModuleHeadbandManager } from '../../services/module_headband_manager';
import { SizeRatio } from '../../utils/devices';
import { isLandscapeByConfig } from '../../utils/orientation';
import { ParseColorUtils } from '../../utils/parse_color_utils';
import { Edition } from '../common/edition';
import { closeOwnRoute } from './close_own_route';
import { DialogScaffoldAutoDirection } from './dialog_scaffold_auto_direction';

/** The name the dialog's route carries. */
export const UPLOAD_LOG_ROUTE = 'upload_log_dialog';

/** The hint of the empty field, by language. */
export const FEEDBACK_HINT = { en: 'Please enter feedback', zh: '请输入您遇到的问题' } as const;

/** Sizes: landscape in design units, portrait in logical pixels. */
export const UPLOAD_LOG_LAYOUT = {
  landscape: { size: [600, 600], gap: 40, titleSize: 28, textSize: 24 },
  portrait: { size: [300, 300], gap: 20, titleSize: 18, textSize: 14 },
  field: { marginX: 20, marginY: 8, radius: 10 },
} as const;

/** The explanation's colour: `mainWord` with every upper-case "0XFF" prefix turned into "0X88". */
export function explanationColor(): number {
  // Works on the raw configured text, since the replacement has to happen before parsing. The
  // match is case-sensitive, so `0xFF112233` keeps its full alpha; a missing colour passes
  // undefined on to the parser.
  const text = ConfigInit._config?.color?.mainWord;
  return ParseColorUtils.toColor(text?.replaceAll('0XFF', '0X88'));
}

/**
 * Serves both as the field's placeholder and as the toast for an empty text. Languages other than
 * English get the Chinese wording.
 */
function feedbackHint(): string {
  return Edition.english ? FEEDBACK_HINT.en : FEEDBACK_HINT.zh;
}

/**
 * Uploads every log file and posts `text` with the archive's link to the feedback chat robot; the
 * outcome reaches the user only as toasts. A failed upload or post says so.
 */
export async function sendFeedback(text: string): Promise<void> {
  T.show(Edition.text('headbandQuestionUploading'));
  try {
    const link = await ModuleHeadbandManager.uploadAllLog();
    // An upload can end without an error and still give no link; nothing is posted then.
    if (!link) {
      T.show(Edition.text('headbandQuestionUploadFailed'));
      return;
    }
    await DingDingRobotUtil.sendDingTalkMessage(link, text);
    // Reached only once the post has resolved, so the success toast covers both steps.
    T.show(Edition.text('headbandQuestionUploadSucceed'));
  } catch (error) {
    // Catches a rejected upload as well as a rejected post. The error is absorbed here, so the
    // returned promise still resolves and the caller cannot tell failure from success.
    loggerModule.w(`feedback failed: ${String(error)}`);
    T.show(Edition.text('headbandQuestionUploadFailed'));
  }
}

/** The feedback dialog's content: a title, what will be sent, and a one-line field. */
export function UploadLogWidget(): ReactNode {
  const [text, setText] = useState('');
  // The function itself is passed, so React calls it once on mount. The form then stays the same
  // while the dialog is open, even if the configuration changes.
  const [landscape] = useState(isLandscapeByConfig);
  const form = landscape ? UPLOAD_LOG_LAYOUT.landscape : UPLOAD_LOG_LAYOUT.portrait;
  // Landscape values are design units and get scaled, portrait values pass unchanged: a gap of 20
  // stays 20, one of 40 becomes `SizeRatio.ratio(40)`.
  const size = (value: number) => (landscape ? SizeRatio.ratio(value) : value);
  const mainWord = Edition.css('mainWord', 0xff000000);
  const primary = Edition.css('primaryColor', 0xff2b908b);
  const { field } = UPLOAD_LOG_LAYOUT;

  const confirm = (dialog: BuildContext) => {
    // Tests the bare length without trimming, so a text of spaces counts as feedback. An empty one
    // leaves the dialog open for another try.
    if (text.length === 0) {
      T.show(feedbackHint());
      return;
    }
    // Closing first spares the user the wait for the upload. The widget may unmount, but `text` is
    // already captured by this closure and passed on by value.
    closeOwnRoute(dialog);
    unawaited(sendFeedback(text), (error) => loggerModule.w(`feedback failed: ${String(error)}`));
  };

  const content = (
    <div
      data-testid="upload-log"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', width: '100%' }}
    >
      <div style={{ height: size(form.gap), flex: 'none' }} />
      <span style={{ color: mainWord, fontSize: size(form.titleSize), textAlign: 'center' }}>
        {Edition.text('headbandQuestionFeedback')}
      </span>
      <div style={{ height: size(form.gap), flex: 'none' }} />
      <span
        data-testid="upload-log-explanation"
        style={{
          color: argbToCss(explanationColor()),
          fontSize: size(form.textSize),
          textAlign: 'start',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          padding: `0 ${field.marginX}px`,
        }}
      >
        {Edition.text('willUploadHeadbandQuestionLog')}
      </span>
      <div style={{ height: size(form.gap), flex: 'none' }} />
      <input
        type="text"
        aria-label="feedback"
        value={text}
        placeholder={feedbackHint()}
        onChange={(event) => setText(event.target.value)}
        style={{
          margin: `${field.marginY}px ${field.marginX}px`,
          padding: '8px 12px',
          border: `1px solid ${primary}`,
          borderRadius: SizeRatio.ratio(field.radius),
          outlineColor: primary,
          fontSize: size(form.textSize),
        }}
      />
    </div>
  );

  // One child serves both forms, as `size` has already adapted it; only the panel's dimensions are
  // given separately. Without an `onClose`, closing is left to the scaffold and sends nothing.
  return (
    <DialogScaffoldAutoDirection
      child={content}
      portraitSize={UPLOAD_LOG_LAYOUT.portrait.size}
      landscapeSize={[
        SizeRatio.ratio(UPLOAD_LOG_LAYOUT.landscape.size[0]),
        SizeRatio.ratio(UPLOAD_LOG_LAYOUT.landscape.size[1]),
      ]}
      buttonText={Edition.text('sure')}
      onButton={confirm}
    />
  );
}

/** Opens the problem-feedback dialog and returns at once. */
export function showUploadLogDialog(context: BuildContext): void {
  // The dialog's promise is not awaited, so a failure to open ends as a logged warning and does
  // not reach the caller.
  unawaited(
    showDialog(context, {
      settings: { name: UPLOAD_LOG_ROUTE },
      barrierDismissible: false,
      builder: () => <UploadLogWidget />,
    }),
    (error) => loggerModule.w(`feedback dialog failed: ${String(error)}`),
  );
}
