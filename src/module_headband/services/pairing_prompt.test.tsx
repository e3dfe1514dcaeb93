// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferences } from '../../platform/services';
import {
  DialogRoute,
  Navigator,
  NavigatorState,
  useBuildContext,
  type BuildContext,
} from '../../platform/ui';
import { DialogAskContinueType, HeadbandManager, HeadbandType } from '../../headband_sdk/core';
import { FakeHeadband } from '../../headband_sdk/core/testing';
import { ConfigInit } from '../config/config_init';
import { TarselConfig } from '../config/tarsel_config';
import { AppType, ObjectStorage, setGlobalAppType } from '../constants';
import { FakeNative, settleChannels } from '../utils/testing';
import { ModuleHeadbandManager } from './module_headband_manager';
import { askImageUrl, createPairingPrompt } from './pairing_prompt';
import { askContinueTexts } from './pairing_prompt_texts';

/**
 * Records what the prompt hands on and runs no pairing. It has a continuePairing method whatever
 * its type, so the prompt's runtime check turns on the type given to the constructor alone.
 */
class PairingHeadband extends FakeHeadband {
  readonly answers: string[] = [];
  async continuePairing(goOn: boolean, reason: DialogAskContinueType): Promise<void> {
    // One string per answer, such as "true DialogAskContinueType.timeout", so a test compares the
    // decision, the reason and the number of calls in one go.
    this.answers.push(`${goOn} ${reason.toString()}`);
  }
}

let native: FakeNative;
/**
 * Set by the effect in Home while beforeEach renders, so it is only usable inside a test; every
 * prompt opens its dialog from this context.
 */
let home: BuildContext;
let navigator: NavigatorState;

function Home() {
  const context = useBuildContext();
  // No dependency list: the effect runs after every render, so the tests hold the context of the
  // latest one.
  useEffect(() => {
    home = context;
  });
  return <p>home</p>;
}

// The preferences, the headband manager and the configuration are shared statics, so they are
// reset before the tree is rendered. Otherwise the 'en' configuration or a headband bound in one
// test would change the texts or the answers of the next.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  native = new FakeNative();
  SharedPreferences.resetForTests();
  HeadbandManager.resetForTests();
  ConfigInit.resetForTests();
  navigator = new NavigatorState({ home: () => <Home /> });
  render(<Navigator state={navigator} />);
});

// The tree is unmounted before the native fake closes. The app type has to go back too, because a
// later test expects the default edition's picture, 0.gif.
afterEach(() => {
  cleanup();
  native.close();
  ObjectStorage.setBase('');
  setGlobalAppType(AppType.DefaultApp);
  vi.restoreAllMocks();
});

/**
 * Makes the headband the manager's current one. The prompt looks it up at the click, not when it
 * opens, so binding has to be finished before a button is pressed.
 */
async function bindPairingHeadband(type = HeadbandType.tarsel): Promise<PairingHeadband> {
  const headband = new PairingHeadband('AA:BB', 'Tarsel-1', type);
  await HeadbandManager.onBind(headband);
  return headband;
}

describe('pairing prompt texts', () => {
  it.each([
    [
      DialogAskContinueType.timeout,
      false,
      '头环配对超时',
      '请检查头环状态之后点击"继续配对"',
      '继续配对',
      '解除配对',
    ],
    [
      DialogAskContinueType.timeout,
      true,
      'Headband pairing timed out',
      'Please check the headband status and click Continue to match',
      'Continue to match',
      'Remove pairs',
    ],
    [
      DialogAskContinueType.timeoutPairingMode,
      false,
      '头环配对超时',
      '检测到头环当前处于配对模式',
      '继续配对',
      '解除配对',
    ],
    [
      DialogAskContinueType.timeoutNormalMode,
      true,
      'Headband pairing timed out',
      'Check that the headband is currently in normal mode',
      'Continue to match',
      'Remove pairs',
    ],
    [
      DialogAskContinueType.checkPairInfoFailed,
      false,
      'Oh~ No!',
      '配对信息校验失败\n去"我的头环"页面重新配对',
      '好的',
      null,
    ],
    [
      DialogAskContinueType.checkPairInfoFailed,
      true,
      'Oh~ No!',
      'Failed to check pairing information\nGo get my headband pairing again',
      'OK',
      null,
    ],
  ])('%s in English %s', (reason, english, title, content, okText, cancelText) => {
    // toMatchObject compares the four listed fields only; okGoesOn shows in the recorded answers
    // of the click tests below.
    expect(askContinueTexts(reason, english)).toMatchObject({ title, content, okText, cancelText });
  });

  it('puts the edition index into the picture address', () => {
    ObjectStorage.setBase('https://bucket.example.com');
    setGlobalAppType(AppType.MelvaneApp);
    // The base was set without a trailing slash and askImageUrl adds none, so the separator comes
    // from publicBase. The 2 is the index of MelvaneApp.
    expect(askImageUrl()).toBe('https://bucket.example.com/headband/gif/tarsel_ask_continue/2.gif');
  });
});

describe('the pairing prompt', () => {
  it('shows the dialog, uploads the log and completes with the upload, not with the answer', async () => {
    const uploads: string[] = [];
    const prompt = createPairingPrompt(home, {
      // The comma expression notes the log name and then answers true, the result of a successful
      // upload.
      uploadCurrentLog: async (name) => (uploads.push(name), true),
    });
    // Awaits the prompt itself, with no button pressed. That this returns while the dialog is
    // still on screen proves the wait is tied to the upload.
    await act(() => prompt(DialogAskContinueType.timeoutPairingMode));
    expect(uploads).toEqual(['ask_continue_DialogAskContinueType.timeoutPairingMode']);
    expect(screen.getByText('检测到头环当前处于配对模式')).toBeTruthy();
    expect(screen.getByRole('dialog').querySelector('img')?.getAttribute('src')).toMatch(
      /tarsel_ask_continue\/0\.gif$/,
    );
  });

  // In the last row the OK button answers false: a failed check sets okGoesOn to false, so
  // confirming it does not go on pairing.
  it.each([
    [DialogAskContinueType.timeout, '继续配对', 'true DialogAskContinueType.timeout'],
    [DialogAskContinueType.timeoutNormalMode, '解除配对', 'false DialogAskContinueType.timeoutNormalMode'],
    [DialogAskContinueType.checkPairInfoFailed, '好的', 'false DialogAskContinueType.checkPairInfoFailed'],
  ])('for %s passes the answer of "%s" on and closes the dialog', async (reason, button, answer) => {
    const headband = await bindPairingHeadband();
    const prompt = createPairingPrompt(home, { uploadCurrentLog: async () => true });
    await act(() => prompt(reason));
    // getByText matches the whole text of an element, so the timeout message that merely quotes
    // "继续配对" is not found beside the button. The async act lets the route removal and the answer
    // settle before the checks.
    await act(async () => fireEvent.click(screen.getByText(button)));
    expect(headband.answers).toEqual([answer]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a single button for a failed pairing check, and English texts for an English edition', async () => {
    // The language is read each time the prompt is called, so the configuration only has to be in
    // place before that call.
    ConfigInit._config = TarselConfig.fromJson({ config: { language: 'en' } });
    const prompt = createPairingPrompt(home, { uploadCurrentLog: async () => true });
    await act(() => prompt(DialogAskContinueType.checkPairInfoFailed));
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['OK']);
  });

  it('keeps the dialog when the barrier is tapped', async () => {
    const prompt = createPairingPrompt(home, { uploadCurrentLog: async () => true });
    await act(() => prompt(DialogAskContinueType.timeout));
    // A missing barrier makes the click throw, so the test cannot pass just because there was
    // nothing to tap.
    await act(async () => fireEvent.click(document.querySelector('[data-barrier]')!));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  // The double can continue a pairing here as well; its orvix type alone keeps the answer from it.
  it('only closes the dialog when the current headband is no Tarsel headband any more', async () => {
    const orvix = await bindPairingHeadband(HeadbandType.orvix);
    const prompt = createPairingPrompt(home, { uploadCurrentLog: async () => true });
    await act(() => prompt(DialogAskContinueType.timeout));
    await act(async () => fireEvent.click(screen.getByText('继续配对')));
    expect(orvix.answers).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes its own dialog even when another dialog was opened above it', async () => {
    const prompt = createPairingPrompt(home, { uploadCurrentLog: async () => true });
    await act(() => prompt(DialogAskContinueType.timeout));
    // Read before the second dialog is pushed, while the prompt's route is still the top one.
    const dialog = navigator.topRoute;
    const above = new DialogRoute({ builder: () => <p>loading</p> });
    // void makes the callback return undefined, so act treats it as synchronous whatever push
    // returns.
    act(() => void navigator.push(above));
    await act(async () => fireEvent.click(screen.getByText('解除配对')));
    expect(dialog.isActive).toBe(false);
    // A plain pop would have closed the loading dialog instead; the prompt removes its own route
    // by identity.
    expect(navigator.topRoute).toBe(above);
  });

  it('completes when the log upload fails, and the buttons still work', async () => {
    const headband = await bindPairingHeadband();
    const prompt = createPairingPrompt(home, {
      uploadCurrentLog: () => Promise.reject(new Error('upload refused')),
    });
    // The prompt catches the rejection, so the awaiting pairing sees a normal end. The dialog was
    // opened before the upload began and stays usable.
    await act(() => expect(prompt(DialogAskContinueType.timeout)).resolves.toBeUndefined());
    await act(async () => fireEvent.click(screen.getByText('继续配对')));
    expect(headband.answers).toEqual(['true DialogAskContinueType.timeout']);
  });

  it('is installed once: a second registration keeps the first prompt', async () => {
    ModuleHeadbandManager.registerDialogAskContinue(home);
    const first = HeadbandManager.onAskContinuePairing;
    ModuleHeadbandManager.registerDialogAskContinue(home);
    // Without this check, two null handlers would also pass the identity check that follows.
    expect(first).not.toBeNull();
    expect(HeadbandManager.onAskContinuePairing).toBe(first);
    await act(() => HeadbandManager.onAskContinuePairing!(DialogAskContinueType.timeout));
    await settleChannels();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
