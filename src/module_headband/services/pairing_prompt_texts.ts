import { DialogAskContinueType } from '../../headband_sdk/core';

/** What the pairing prompt shows for one reason. */
export interface AskContinueTexts {
  readonly title: string;
  readonly content: string;
  readonly okText: string;
  /** Null: the prompt has only its OK button. */
  readonly cancelText: string | null;
  /** The answer of the OK button: go on pairing (true) or remove the pairing (false). */
  readonly okGoesOn: boolean;
}

/** The prompt's texts for `reason`, in English or Chinese. */
export function askContinueTexts(reason: DialogAskContinueType, english: boolean): AskContinueTexts {
  if (reason === DialogAskContinueType.checkPairInfoFailed) {
    return {
      title: 'Oh~ No!',
      content: english
        ? 'Failed to check pairing information\nGo get my headband pairing again'
        : '配对信息校验失败\n去"我的头环"页面重新配对',
      okText: english ? 'OK' : '好的',
      cancelText: null,
      okGoesOn: false,
    };
  }
  const okText = english ? 'Continue to match' : '继续配对';
  let content: string;
  if (reason === DialogAskContinueType.timeoutPairingMode) {
    content = english ? 'Check that the headband is currently in pairing mode' : '检测到头环当前处于配对模式';
  } else if (reason === DialogAskContinueType.timeoutNormalMode) {
    content = english ? 'Check that the headband is currently in normal mode' : '检测到头环当前处于正常模式';
  } else {
    content = english
      ? `Please check the headband status and click ${okText}`
      : `请检查头环状态之后点击"${okText}"`;
  }
  return {
    title: english ? 'Headband pairing timed out' : '头环配对超时',
    content,
    okText,
    cancelText: english ? 'Remove pairs' : '解除配对',
    okGoesOn: true,
  };
}
