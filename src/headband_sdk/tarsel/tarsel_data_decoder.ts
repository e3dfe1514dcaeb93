import { TarselDataSchema, type TarselData } from '../../generated/tarsel_data_pb';
import { fromBuffer } from './proto2_message';

/** Decodes the payload of one frame from the headband; fails on bytes that are not a message. */
export function decodeTarselData(payload: Uint8Array): TarselData {
  return fromBuffer(TarselDataSchema, payload);
}
