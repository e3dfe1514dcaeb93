import type { SysConfigCmd } from '../../generated/tarsel_common_pb';
import { ContactState, type TarselTaskSession } from '../core';
import { loggerHeadband } from '../utils';
import { lookupTrsl, trslFrameBuffer, trslMemory } from './trsl_library';

// The signal library's functions, called by symbol name. Each call is synchronous and the library
// returns promptly. A handle is the address of the library's device object.

type CreateDevice = (id: number) => number;
type DidReceiveData = (handle: number, data: number, length: number) => number;
type GetContactState = (handle: number) => number;
type GenMsgId = () => number;
type GetSdkVersion = () => number;
type SysConfigPack = (cell: number, cmd: number, msgId: number) => number;
type SetTaskSession = (session: number) => void;

/** A new native device for the headband `id`; answers its handle. No function ever destroys one. */
export function createDevice(id: string): number {
  const createDeviceFn = lookupTrsl<CreateDevice>('trsl_create_device');
  // The library keeps the id text for the device's life, so it is not released.
  const text = trslMemory().toNativeUtf8(id);
  return createDeviceFn(text) >>> 0;
}

/** Hands one whole frame to the library; answers its result (which nothing uses). */
export function didReceiveData(handle: number, bytes: Uint8Array): number {
  const didReceiveDataFn = lookupTrsl<DidReceiveData>('trsl_did_receive_data');
  // The library reads the frame during the call only, so one buffer serves every frame.
  const buffer = trslFrameBuffer(bytes.length);
  trslMemory().write(buffer, bytes);
  return didReceiveDataFn(handle, buffer, bytes.length);
}

/** The library's wear contact of the device; a code it should not give counts as unknown. */
export function getContactState(handle: number): ContactState {
  const code = lookupTrsl<GetContactState>('trsl_get_contact_state')(handle);
  return ContactState.values[code] ?? ContactState.unknown;
}

/** A new message id. */
export function genMsgId(): number {
  return lookupTrsl<GenMsgId>('trsl_gen_msg_id')();
}

/** The library's version text. */
export function getSDKVersion(): string {
  return trslMemory().fromNativeUtf8(lookupTrsl<GetSdkVersion>('trsl_get_sdk_version')());
}

/**
 * The frame of a request holding the one command `cmd`, packed by the library: the same bytes
 * as `wrap` of that request. Takes a fresh id when none is given.
 */
export function sysConfigPack(cmd: SysConfigCmd, msgId?: number): Uint8Array {
  const pack = lookupTrsl<SysConfigPack>('sys_config_pack');
  const id = msgId ?? genMsgId();
  const memory = trslMemory();
  const cell = memory.allocPointerCell();
  try {
    const length = pack(cell, cmd, id);
    // The frame memory stays the library's; only the cell is ours.
    return memory.copyOut(memory.readPointer(cell), length);
  } finally {
    memory.free(cell);
  }
}

/** Sets the library's session mode. */
export function setSDKSessionMode(session: TarselTaskSession): void {
  loggerHeadband.i(`setSDKSessionMode, mode=${session.toString()}`);
  lookupTrsl<SetTaskSession>('dev_set_task_session')(session.index);
}

/** The binding's functions as one object, for the parts of the driver that take them as a dependency. */
export const trslNative = {
  createDevice,
  didReceiveData,
  getContactState,
  genMsgId,
  getSDKVersion,
  sysConfigPack,
  setSDKSessionMode,
} as const;
