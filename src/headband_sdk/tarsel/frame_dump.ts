import { TarselConfigSchema } from '../../generated/tarsel_config_pb';
import { listIndexOf } from '../utils';
import { fromBuffer } from './proto2_message';
import {
  checkFooter,
  checkHeader,
  frameHeadLength,
  frameOverhead,
  announcedPayloadLength,
} from './tarsel_frame';

const pairInfoTag = 0x32; // SysConfig field 6, length-delimited

function varint(value: number): number[] {
  const bytes: number[] = [];
  let rest = value;
  while (rest >= 0x80) {
    bytes.push((rest & 0x7f) | 0x80);
    rest >>>= 7;
  }
  bytes.push(rest);
  return bytes;
}

function pairInfoOf(frame: Uint8Array): Uint8Array | null {
  if (!checkHeader(frame) || !checkFooter(frame)) return null;
  const length = announcedPayloadLength(frame);
  if (frame.length !== length + frameOverhead) return null;
  try {
    const message = fromBuffer(TarselConfigSchema, frame.subarray(frameHeadLength, frameHeadLength + length));
    const pairInfo = message.sysCfg?.pairInfo;
    return pairInfo && pairInfo.length > 0 ? pairInfo : null;
  } catch {
    return null;
  }
}

/**
 * A written frame as log lines show it (decimal bytes in brackets), with the bytes of the phone's
 * pairing identity replaced by "*": the logs leave the phone with every upload.
 */
export function frameDumpText(frame: Uint8Array): string {
  const entries = Array.from(frame, String);
  const pairInfo = pairInfoOf(frame);
  if (pairInfo) {
    const head = [pairInfoTag, ...varint(pairInfo.length)];
    const at = listIndexOf(frame, [...head, ...pairInfo]);
    if (at >= 0) entries.fill('*', at + head.length, at + head.length + pairInfo.length);
  }
  return `[${entries.join(', ')}]`;
}
