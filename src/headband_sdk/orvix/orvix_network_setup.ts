import { Completer, TimeoutException, unawaited, type StreamSubscription } from '../../platform/async';
import { loggerHeadband } from '../utils';
import { commandAnswer } from './orvix_answers';
import { setupCommands, setupRefusal } from './orvix_commands';
import type { OrvixUdpLink } from './orvix_udp_link';
import type { WifiInfo } from './wifi_info';

/** The network-setup exchange: hands the module in whose hotspot the phone is the home network. */
export class OrvixNetworkSetup {
  private _setupTimer: ReturnType<typeof setInterval> | null = null;
  private _setupSubscription: StreamSubscription | null = null;
  private _setupOutcome: Completer<boolean> | null = null;

  constructor(private readonly link: OrvixUdpLink) {}

  /**
   * Command mode, name, key, station mode, restart, each after the module's "+ok" to the one
   * before; "+ERR=" starts again at the name. Every `duration` ms the current command is sent
   * again; after `progress` such ticks the setup fails with "setupHeadbandWifi timeout". A name or
   * key that could end a command early is refused before anything is sent.
   *
   * The module's answers carry nothing that says which command they answer, so each answer is
   * matched to a send: answers still owed for a command already answered (a resend that crossed a
   * slow answer) are taken for that command and move nothing. A module that refuses the key at
   * once is started again at the name at most once per tick, so the exchange stays a few datagrams
   * a second.
   */
  async run(wifiInfo: WifiInfo, options: { progress?: number; duration?: number } = {}): Promise<boolean> {
    const refusal = setupRefusal(wifiInfo);
    if (refusal) throw new Error(refusal);
    const progress = options.progress ?? 10;
    const duration = options.duration ?? 1000;
    const commands = setupCommands(wifiInfo);
    if (this._setupOutcome && !this._setupOutcome.isCompleted) {
      this._setupOutcome.completeError(new Error('setupHeadbandWifi replaced by a new setup'));
    }
    this._stop();
    const outcome = new Completer<boolean>();
    this._setupOutcome = outcome;
    const hotspot = (await this.link.addresses()).hotspotAddress;
    const restartIndex = 1;
    const lastIndex = commands.length - 1;
    let index = 0;
    let ticks = 0;
    /** Send times of the current command that no answer has matched yet. */
    let owed: number[] = [];
    /** Send times of earlier commands whose answers may still come. */
    let stale: number[] = [];
    let restartedThisTick = false;
    const finished = () => outcome.isCompleted || this._setupOutcome !== outcome;

    const sendCurrent = (quietly: boolean): Promise<void> => {
      owed.push(Date.now());
      return quietly
        ? this.link.sendQuietly(commands[index], hotspot)
        : this.link.send(commands[index], hotspot);
    };
    /** The current command is answered: what else is owed for it can only be late repeats. */
    const leaveStep = (next: number) => {
      stale.push(...owed.slice(1));
      owed = [];
      index = next;
    };

    this._setupSubscription = this.link.replies.listen((reply) => {
      if (finished()) return;
      const answer = commandAnswer(reply, hotspot);
      if (!answer) return;
      // A repeat is answered within one resend period or not at all.
      const now = Date.now();
      stale = stale.filter((sentAt) => now - sentAt < duration);
      if (stale.length > 0) {
        stale.shift();
        return;
      }
      if (answer === 'ok') {
        if (index >= lastIndex) return;
        leaveStep(index + 1);
        if (index < lastIndex) {
          unawaited(sendCurrent(true));
          return;
        }
        // The restart is not answered: the setup is done once it has gone out.
        this._stop();
        this.link.send(commands[index], hotspot).then(
          () => {
            loggerHeadband.i('setupHeadbandWifi success');
            if (!outcome.isCompleted) outcome.complete(true);
          },
          (error: unknown) => {
            if (!outcome.isCompleted) outcome.completeError(error);
          },
        );
        return;
      }
      leaveStep(restartIndex);
      if (!restartedThisTick) {
        restartedThisTick = true;
        unawaited(sendCurrent(true));
      }
    });

    try {
      await sendCurrent(false);
    } catch (error) {
      if (this._setupOutcome === outcome) this._stop();
      if (!outcome.isCompleted) outcome.completeError(error);
      return outcome.promise;
    }
    if (!finished()) {
      if (this._setupTimer) clearInterval(this._setupTimer);
      this._setupTimer = setInterval(() => {
        if (finished()) return;
        restartedThisTick = false;
        unawaited(sendCurrent(true));
        ticks++;
        if (ticks >= progress) {
          this._stop();
          outcome.completeError(new TimeoutException('setupHeadbandWifi timeout'));
        }
      }, duration);
    }
    return outcome.promise;
  }

  private _stop(): void {
    if (this._setupTimer) clearInterval(this._setupTimer);
    this._setupTimer = null;
    unawaited(this._setupSubscription?.cancel());
    this._setupSubscription = null;
  }
}
