import { ChangeNotifier } from '../../platform/ui';

/** Whether one field has the keyboard focus; its listeners are told when that changes. */
export class FocusNode extends ChangeNotifier {
  private _hasFocus = false;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  requestFocus(): void {
    this.set(true);
  }

  unfocus(): void {
    this.set(false);
  }

  private set(focus: boolean): void {
    if (this._hasFocus === focus || this.isDisposed) return;
    this._hasFocus = focus;
    this.notifyListeners();
  }
}
