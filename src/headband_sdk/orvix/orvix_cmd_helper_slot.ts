// The HF-A11 client's holder apart from the client: the scanner, which every start initialises,
// follows the client through it, and the client's code (socket, discovery, network list and
// setup) is fetched only once a discovery or the setup wizard needs it.
import { ContextSlot, HeadbandSdkContext } from '../core/headband_sdk_context';
import type { OrvixCmdHelper } from './orvix_cmd_helper';

/** The client of one context, made on first use; a test may put its own in. */
export class OrvixCmdHelperHolder {
  private _helper: OrvixCmdHelper | null = null;
  private readonly _waiting: Array<(helper: OrvixCmdHelper) => void> = [];

  get helper(): OrvixCmdHelper | null {
    return this._helper;
  }

  /** Puts `helper` in (`null`: a fresh default one on next use) and hands it to those waiting. */
  set helper(helper: OrvixCmdHelper | null) {
    this._helper = helper;
    if (helper) for (const action of this._waiting.splice(0)) action(helper);
  }

  /** Runs `action` with the client once there is one: at once when it is made already. */
  whenMade(action: (helper: OrvixCmdHelper) => void): void {
    if (this._helper) action(this._helper);
    else this._waiting.push(action);
  }
}

export const orvixCmdHelperSlot = new ContextSlot('OrvixCmdHelper', () => new OrvixCmdHelperHolder());

/** The holder of the running context. */
export function orvixCmdHelperHolder(): OrvixCmdHelperHolder {
  return HeadbandSdkContext.current.of(orvixCmdHelperSlot);
}

/** The client's code. */
export function loadOrvixCmdHelperCode(): Promise<typeof import('./orvix_cmd_helper')> {
  return import('./orvix_cmd_helper');
}

/** The client of the running context, its code fetched first when nothing has needed it yet. */
export async function loadOrvixCmdHelper(): Promise<OrvixCmdHelper> {
  const { OrvixCmdHelper } = await loadOrvixCmdHelperCode();
  return OrvixCmdHelper.instance;
}
