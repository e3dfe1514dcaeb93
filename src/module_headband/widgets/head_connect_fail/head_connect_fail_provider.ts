import { unawaited } from '../../../platform/async';
import { ChangeNotifier } from '../../../platform/ui';
import { EventNormalChannel } from '../../add2app/event_normal_channel';
import { ConnectFailType } from './connect_fail_type';
import { firstQuestion, secondQuestion, type ContentModel } from './content_model';

const sideLight: readonly ConnectFailType[] = [ConnectFailType.HeadBandTaskFail, ConnectFailType.FirstOther];
const frontLight: readonly ConnectFailType[] = [
  ConnectFailType.Waiting,
  ConnectFailType.NetworkError,
  ConnectFailType.SecondOther,
];
const letters = ['A', 'B', 'C'];

function event(key: string): void {
  unawaited(EventNormalChannel.eventStatistic(key));
}

/**
 * The diagnosis page's view model: the first question alone, or with the second one after the
 * first answer A, and which answers are shown as chosen.
 */
export class HeadConnectFailProvider extends ChangeNotifier {
  questions: ContentModel[] = [];

  constructor() {
    super();
    this._initData();
  }

  private _initData(): void {
    this.questions = [firstQuestion()];
  }

  /**
   * The answer `index` of the first question (`first`) or the second: records it, shows or drops
   * the second question, hands the outcome (if any) to `onOutcome` and marks the answer chosen.
   */
  cellClick(index: number, first: boolean, onOutcome: (type: ConnectFailType) => void): void {
    if (first) {
      if (index === 0) {
        event('configureFailed_sideLightState_A');
        this._changeData(true);
      } else {
        this._changeData(false);
        const letter = index === 1 ? 'B' : 'C';
        event(`configureFailed_sideLightState_${letter}`);
        onOutcome(sideLight[index === 1 ? 0 : 1]);
      }
      this._showSelect(index, -1);
      return;
    }
    if (index < 0 || index > 2) return;
    event(`configureFailed_frontLightState_${letters[index]}`);
    onOutcome(frontLight[index]);
    this._showSelect(0, index);
  }

  /** Clears the choice of every question (`first`) or of the last one only. */
  resetSelect(first: boolean): void {
    const questions = first ? this.questions : this.questions.slice(-1);
    for (const question of questions) for (const cell of question.cells) cell.isSelected = false;
    this.notifyListeners();
  }

  private _changeData(addSecond: boolean): void {
    if (addSecond && this.questions.length === 1) this.questions = [...this.questions, secondQuestion()];
    else if (!addSecond && this.questions.length === 2) this.questions = this.questions.slice(0, 1);
    this.notifyListeners();
  }

  private _showSelect(first: number, second: number): void {
    this.questions[0].cells.forEach((cell, index) => (cell.isSelected = index === first));
    if (second !== -1) {
      this.questions[this.questions.length - 1].cells.forEach(
        (cell, index) => (cell.isSelected = index === second),
      );
    }
    this.notifyListeners();
  }
}
