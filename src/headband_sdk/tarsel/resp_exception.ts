import type { TarselData } from '../../generated/tarsel_data_pb';
import { messageText } from './message_text';

/** The headband refused a request: the answer's `sysResp.resp` is not SUCCESS. */
export class RespException extends Error {
  constructor(readonly data: TarselData) {
    super(messageText(data));
    this.name = 'RespException';
  }

  /** "RespException " and the answer's text form. */
  override toString(): string {
    return `RespException ${this.message}`;
  }
}
