import { ChangeNotifier } from '../../platform/ui';

/** Whether one field has the keyboard focus; its listeners are told when that changes. */
export class FocusNode extends ChangeNotifier {
  private _hasFocus = false;
  private readonly activators = new Set<() => void>();

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  requestFocus(): void {
    this.set(true);
  }

  unfocus(): void {
    this.set(false);
  }

  /**
   * Focuses the field and performs its action, as the keyboard's activate key would: a dropdown
   * opens its menu. Nothing more than the focus when no field is attached.
   */
  activate(): void {
    this.requestFocus();
    for (const activator of [...this.activators]) activator();
  }

  /** Attaches the action `activate` performs; answers the function that detaches it. */
  onActivate(activator: () => void): () => void {
    this.activators.add(activator);
    return () => this.activators.delete(activator);
  }

  override dispose(): void {
    this.activators.clear();
    super.dispose();
  }

  private set(focus: boolean): void {
    if (this._hasFocus === focus || this.isDisposed) return;
    this._hasFocus = focus;
    this.notifyListeners();
  }
}
