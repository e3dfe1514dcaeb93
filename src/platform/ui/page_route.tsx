/*
 * Wraps a builder function as a route that fills the navigator's area and hides whatever lies
 * below it.
 */
import type { ReactNode } from 'react';
import type { BuildContext } from './build_context';
import type { RouteBuilder } from './navigator_state';
import { Route, type RouteSettings } from './route';

const pageStyle = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
  background: '#ffffff',
} as const;

/** A full page: covers the routes below it, which stay mounted but are not shown. */
export class PageRoute<T = unknown> extends Route<T> {
  constructor(
    private readonly builder: RouteBuilder,
    settings?: RouteSettings,
  ) {
    super(settings);
  }

  get opaque(): boolean {
    return true;
  }

  /**
   * The builder is called as a plain function on each render, so hooks used directly in it belong
   * to the component that calls `render`.
   */
  render(context: BuildContext): ReactNode {
    return (
      <div style={pageStyle} data-route={this.settings.name ?? ''}>
        {this.builder(context)}
      </div>
    );
  }
}
