import { useState, type ReactNode } from 'react';
import { unawaited } from '../../platform/async';
import { argbToCss, showDialog, type BuildContext } from '../../platform/ui';
import { HeadbandManager, HeadbandType, type DialogAskContinueType } from '../../headband_sdk/core';
import type { HeadbandBase } from '../../headband_sdk/core';
import { loggerModule } from '../../headband_sdk/utils';
import { ConfigInit } from '../config/config_init';
import { globalAppType, ObjectStorage } from '../constants';
import { askContinueTexts } from './pairing_prompt_texts';

/** What the prompt needs of the log upload. */
export interface PairingPromptDependencies {
  uploadCurrentLog(name: string): Promise<boolean>;
}

/** The prompt's picture for the current edition, read at each build. */
export function askImageUrl(): string {
  return `${ObjectStorage.publicBase}headband/gif/tarsel_ask_continue/${globalAppType().index}.gif`;
}

interface ContinuablePairing extends HeadbandBase {
  continuePairing(goOn: boolean, reason: DialogAskContinueType): Promise<void>;
}

function isContinuable(headband: HeadbandBase | null): headband is ContinuablePairing {
  return (
    headband !== null &&
    headband.type === HeadbandType.tarsel &&
    typeof (headband as Partial<ContinuablePairing>).continuePairing === 'function'
  );
}

/**
 * The action behind every button: closes the prompt's own dialog (not whatever was opened above
 * it meanwhile) and hands the answer to the current Tarsel headband, if it still is one.
 */
async function onAskContinuePairing(
  goOn: boolean,
  reason: DialogAskContinueType,
  dialog: BuildContext,
): Promise<void> {
  loggerModule.i('on continue');
  if (dialog.route) dialog.navigator.removeRoute(dialog.route);
  else dialog.navigator.pop();
  const headband = HeadbandManager.headband;
  if (isContinuable(headband)) await headband.continuePairing(goOn, reason);
}

/** What `showAskDialog` shows and does. */
export interface AskDialogOptions {
  title: string;
  content: string;
  okText: string;
  onOk(dialog: BuildContext): void;
  buttonCancelText?: string | null;
  onCancelButtonPressed?(dialog: BuildContext): void;
}

/**
 * Opens the prompt's modal dialog (a tap outside does not close it); completes when it is closed.
 * The buttons close it through their actions.
 */
export async function showAskDialog(context: BuildContext, options: AskDialogOptions): Promise<void> {
  await showDialog(context, {
    barrierDismissible: false,
    builder: (dialog) => <AskDialog options={options} dialog={dialog} />,
  });
}

const BLUE = 0xff2196f3;
const NEUTRAL_GREY = 0xff9e9e9e;

function AskDialog({ options, dialog }: { options: AskDialogOptions; dialog: BuildContext }): ReactNode {
  const [pictureFailed, setPictureFailed] = useState(false);
  const button = (color: number) => ({
    border: 'none',
    background: 'none',
    color: argbToCss(color),
    fontSize: 16,
    padding: '12px 0',
    width: '100%',
    cursor: 'pointer',
  });
  return (
    <div
      style={{ width: 280, background: '#ffffff', borderRadius: 12, overflow: 'hidden', textAlign: 'center' }}
    >
      <div style={{ width: '100%', height: 150 }}>
        {!pictureFailed && (
          <img
            src={askImageUrl()}
            alt=""
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
            onError={() => setPictureFailed(true)}
          />
        )}
      </div>
      <div style={{ fontSize: 18, padding: '12px 16px 4px' }}>{options.title}</div>
      <div style={{ fontSize: 16, padding: '4px 16px 12px', whiteSpace: 'pre-line' }}>{options.content}</div>
      <button style={button(BLUE)} onClick={() => options.onOk(dialog)}>
        {options.okText}
      </button>
      {options.buttonCancelText ? (
        <button style={button(NEUTRAL_GREY)} onClick={() => options.onCancelButtonPressed?.(dialog)}>
          {options.buttonCancelText}
        </button>
      ) : null}
    </div>
  );
}

/**
 * The prompt that the Tarsel pairing awaits: shows the dialog for the reason (not awaited) and
 * uploads the current log file. The wait ends when the upload ends; an upload failure is logged
 * and never reaches the pairing.
 */
export function createPairingPrompt(
  context: BuildContext,
  dependencies: PairingPromptDependencies,
): (reason: DialogAskContinueType) => Promise<void> {
  return async (reason) => {
    loggerModule.i(`------------------onAskContinuePairing, type=${reason.toString()}------------------`);
    const english = ConfigInit._config?.config?.language === 'en';
    const texts = askContinueTexts(reason, english);
    const answer = (goOn: boolean) => (dialog: BuildContext) =>
      unawaited(onAskContinuePairing(goOn, reason, dialog), (error) =>
        loggerModule.e('continuePairing failed', error, error instanceof Error ? error.stack : null),
      );
    unawaited(
      showAskDialog(context, {
        title: texts.title,
        content: texts.content,
        okText: texts.okText,
        onOk: answer(texts.okGoesOn),
        buttonCancelText: texts.cancelText,
        onCancelButtonPressed: answer(false),
      }),
      (error) => loggerModule.e('ask dialog failed', error),
    );
    try {
      await dependencies.uploadCurrentLog(`ask_continue_${reason.toString()}`);
    } catch (error) {
      loggerModule.e('ask_continue log upload failed', error, error instanceof Error ? error.stack : null);
    }
  };
}
