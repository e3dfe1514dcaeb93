import type { ReactNode } from 'react';
import { unawaited } from '../async';
import type { BuildContext } from './build_context';
import type { RouteBuilder } from './navigator_state';
import { Route, type RouteSettings } from './route';

/** How a modal dialog is opened. */
export interface DialogRouteOptions {
  builder: RouteBuilder;
  /** A tap on the barrier closes the dialog without a result (default true). */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier; the toolkit's usual 54 % black by default. */
  barrierColor?: string;
  settings?: RouteSettings;
}

const layerStyle = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * A modal dialog over the current page. It closes with a result (for example true or false)
 * when its content pops it, and with none when the barrier or a back request closes it.
 */
export class DialogRoute<T = unknown> extends Route<T> {
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  private readonly builder: RouteBuilder;

  constructor(options: DialogRouteOptions) {
    super(options.settings);
    this.builder = options.builder;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? 'rgba(0, 0, 0, 0.54)';
  }

  get opaque(): boolean {
    return false;
  }

  /** A tap on the barrier: a back request for this dialog when it may be dismissed and is on top. */
  tapBarrier(): void {
    if (!this.barrierDismissible || !this.isCurrent || !this.navigator) return;
    unawaited(this.navigator.maybePop());
  }

  render(context: BuildContext): ReactNode {
    return (
      <div style={layerStyle}>
        <div
          data-barrier=""
          style={{ position: 'absolute', inset: 0, background: this.barrierColor }}
          onClick={() => this.tapBarrier()}
        />
        <div role="dialog" aria-modal="true" style={{ position: 'relative' }}>
          {this.builder(context)}
        </div>
      </div>
    );
  }
}
