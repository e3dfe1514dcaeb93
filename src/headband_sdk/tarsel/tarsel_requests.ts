import { Completer, StateError, StreamController, TimeoutException, type Stream } from '../../platform/async';
import type { SysConfigCmd } from '../../generated/tarsel_common_pb';
import { Resp, type TarselData } from '../../generated/tarsel_data_pb';
import { notConnectedMessage, notReadyMessage, writeTimeoutMs, type TarselFrameWriter } from './frame_writer';
import { RespException } from './resp_exception';
import { canSendRequests, type TarselLinkState } from './tarsel_link_state';
import type { TarselLogger } from './tarsel_logger';

/** What requests take from the signal library: message ids and natively packed frames. */
export interface TarselRequestNative {
  genMsgId(): number;
  sysConfigPack(cmd: SysConfigCmd, msgId?: number): Uint8Array;
}

/** Builds the frame of a request from its message id. */
export type FrameBuilder = (msgId: number) => Uint8Array;

/** The default limit of `waitResponse`. */
export const responseTimeoutMs = 5000;
/** The answer limit of a request sent with `sysConfig`. */
export const sysConfigResponseTimeoutMs = 3000;

/** Runs its callbacks in a later microtask, in the order they were given. */
const settledLater = Promise.resolve();

/** A wait for one answer, armed before its request is written. */
export interface ResponseWait {
  /** The answer; fails with `RespException`, a `TimeoutException` or, once closed, a `StateError`. */
  readonly answer: Promise<TarselData>;
  /** Stops waiting (the request was never written); the answer then has no further effect. */
  cancel(): void;
}

/** Marks a wait's answer as handled: a caller whose write failed never awaits it. */
const handled = () => {};

/** The waits of one request layer, armed and not yet answered, by message id. */
type ArmedWaits = Map<number, PendingWait[]>;

/**
 * A wait as the request layer keeps it until its outcome. Its methods and a timer callback
 * shared by all waits mean arming one makes no closures.
 */
class PendingWait implements ResponseWait {
  readonly answer: Promise<TarselData>;
  private readonly result = new Completer<TarselData>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** It has its outcome. */
  private done = false;

  constructor(
    private readonly waits: ArmedWaits,
    readonly msgId: number,
    /** The stream it waits on: its end fails the wait. */
    readonly controller: StreamController<TarselData>,
    private readonly timeoutMs: number,
  ) {
    this.answer = this.result.promise;
    this.answer.catch(handled);
    const armed = waits.get(msgId);
    if (armed) armed.push(this);
    else waits.set(msgId, [this]);
    this.timer = setTimeout(timedOut, timeoutMs, this);
  }

  get isDone(): boolean {
    return this.done;
  }

  cancel(): void {
    this.fail(new StateError('wait cancelled'));
  }

  timedOut(): void {
    this.timer = null;
    this.fail(new TimeoutException('Future not completed', this.timeoutMs));
  }

  complete(message: TarselData): void {
    if (this.end()) this.result.complete(message);
  }

  fail(error: unknown): void {
    if (this.end()) this.result.completeError(error);
  }

  /** Answers whether the wait was still open; from now on it is not. */
  private end(): boolean {
    if (this.done) return false;
    this.done = true;
    if (this.timer !== null) clearTimeout(this.timer);
    const armed = this.waits.get(this.msgId);
    if (armed) {
      const index = armed.indexOf(this);
      if (index >= 0) armed.splice(index, 1);
      if (armed.length === 0) this.waits.delete(this.msgId);
    }
    return true;
  }
}

function timedOut(wait: PendingWait): void {
  wait.timedOut();
}

export interface TarselRequestsOptions {
  readonly link: TarselLinkState;
  readonly writer: TarselFrameWriter;
  readonly native: TarselRequestNative;
  readonly log: TarselLogger;
}

/**
 * The headband's decoded messages and the requests matched to them by message id: every answer
 * carries the id of its request, so several requests may be outstanding at once.
 */
export class TarselRequests {
  private receivedController: StreamController<TarselData> | null = null;
  /** The armed waits by message id, completed as their messages are published. */
  private readonly waits: ArmedWaits = new Map();

  constructor(private readonly options: TarselRequestsOptions) {}

  /** Every decoded message of the headband (a broadcast stream, made on first use). */
  get onReceiveTarselData(): Stream<TarselData> {
    this.receivedController ??= StreamController.broadcast<TarselData>();
    return this.receivedController.stream;
  }

  /**
   * Adds a decoded message to the stream, when the stream has been made, and answers the waits
   * for its id. Like the stream's listeners, a wait hears of the message in a later microtask;
   * a message nobody waits for costs nothing more.
   */
  publish(message: TarselData): void {
    const controller = this.receivedController;
    if (!controller || controller.isClosed) return;
    controller.add(message);
    const armed = this.waits.get(message.msgId);
    if (armed) {
      const answered = [...armed];
      settledLater.then(() => {
        for (const wait of answered) this.answer(wait, message);
      });
    }
  }

  /** Ends the stream (the headband object is disposed); a later use makes a new one. */
  async close(): Promise<void> {
    const controller = this.receivedController;
    this.receivedController = null;
    if (!controller) return;
    // After the answers already on their way, as the stream's end follows its messages.
    settledLater.then(() => {
      for (const armed of [...this.waits.values()]) {
        for (const wait of [...armed]) {
          if (wait.controller === controller) wait.fail(new StateError('No element'));
        }
      }
    });
    await controller.close();
  }

  /** The messages with `msgId`; an answer whose `sysResp` refuses is an error `RespException`. */
  waitResponseStream(msgId: number): Stream<TarselData> {
    return this.onReceiveTarselData
      .where((message) => message.msgId === msgId)
      .map((message) => this.checked(msgId, message));
  }

  private checked(msgId: number, message: TarselData): TarselData {
    this.options.log.i(`msgId=${msgId}`);
    if (message.sysResp && message.sysResp.resp !== Resp.SUCCESS) throw new RespException(message);
    return message;
  }

  /** Arms a wait for the first message with `msgId`, at most `timeoutMs` from now. */
  armResponse(msgId: number, timeoutMs = responseTimeoutMs): ResponseWait {
    // The stream exists from now on, so the answer is published.
    void this.onReceiveTarselData;
    return new PendingWait(this.waits, msgId, this.receivedController!, timeoutMs);
  }

  private answer(wait: PendingWait, message: TarselData): void {
    if (wait.isDone) return;
    let checked: TarselData;
    try {
      checked = this.checked(wait.msgId, message);
    } catch (error) {
      wait.fail(error);
      return;
    }
    wait.complete(checked);
  }

  /** The first message with `msgId`; fails on a refusal, after `timeoutMs`, or when the stream ends. */
  waitResponse(msgId: number, timeoutMs = responseTimeoutMs): Promise<TarselData> {
    return this.armResponse(msgId, timeoutMs).answer;
  }

  /**
   * Sends one request and waits for its answer. Fails with "write data failed! bluetooth device
   * not connected!" when the headband is not paired (nothing is sent), with the write's error, a
   * `RespException` or a `TimeoutException`.
   */
  async request(builder: FrameBuilder, timeoutMs = sysConfigResponseTimeoutMs): Promise<TarselData> {
    const link = this.options.link;
    if (!link.isConnected || !link.hasDevice) throw new Error(notConnectedMessage);
    if (!link.writeCharacteristic) throw new Error(notReadyMessage);
    return this.send(builder, timeoutMs);
  }

  /**
   * A request whose outcome only reaches the log: nothing is sent unless the headband is paired
   * and ready, and a refusal, time-out or write error is logged and swallowed.
   */
  async sysConfig(builder: FrameBuilder): Promise<void> {
    if (!canSendRequests(this.options.link)) return;
    try {
      await this.send(builder, sysConfigResponseTimeoutMs);
    } catch (error) {
      this.options.log.d(`send sysConfig error=${String(error)}`);
    }
  }

  /** `sysConfig` of the frame the signal library packs for `cmd`. */
  sysConfigPack(cmd: SysConfigCmd): Promise<void> {
    return this.sysConfig((msgId) => this.options.native.sysConfigPack(cmd, msgId));
  }

  /**
   * Arms the wait for the answer with `msgId`, writes `frame` and answers that answer. A failed
   * write cancels the wait and fails with the write's error. Nothing of the link is checked first:
   * while the headband is not paired the frame is not written and the wait times out.
   */
  async exchange(msgId: number, frame: Uint8Array, timeoutMs = responseTimeoutMs): Promise<TarselData> {
    const wait = this.armResponse(msgId, timeoutMs);
    try {
      await this.options.writer.writeData(frame, false, writeTimeoutMs);
    } catch (error) {
      wait.cancel();
      throw error;
    }
    return wait.answer;
  }

  private send(builder: FrameBuilder, timeoutMs: number): Promise<TarselData> {
    const msgId = this.options.native.genMsgId();
    return this.exchange(msgId, builder(msgId), timeoutMs);
  }
}
