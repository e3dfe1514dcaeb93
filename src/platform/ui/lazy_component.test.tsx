// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../async';
import { lazyComponent, preloadLazyComponents, type LazyComponent } from './lazy_component';

afterEach(cleanup);

const Greeting = ({ name }: { name: string }) => <p>{`hello ${name}`}</p>;

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

describe('lazyComponent', () => {
  it('shows the fallback until the code is there, then the component with its props', async () => {
    const code = new Completer<typeof Greeting>();
    const LazyGreeting = lazyComponent(() => code.promise, <p>waiting</p>);
    render(<LazyGreeting name="Ada" />);
    expect(screen.getByText('waiting')).toBeTruthy();
    code.complete(Greeting);
    expect(await screen.findByText('hello Ada')).toBeTruthy();
    expect(LazyGreeting.loaded).toBe(true);
  });

  it('renders at once once preloaded, and fetches its code once', async () => {
    const load = vi.fn(async () => Greeting);
    const LazyGreeting = lazyComponent(load, <p>waiting</p>);
    await Promise.all([LazyGreeting.preload(), LazyGreeting.preload()]);
    render(<LazyGreeting name="Ada" />);
    expect(screen.getByText('hello Ada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the render when the fetch fails, and fetches again on a later render', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValue(new Error('offline'));
    const LazyGreeting = lazyComponent(load);
    render(
      <Boundary>
        <LazyGreeting name="Ada" />
      </Boundary>,
    );
    expect(await screen.findByText('failed')).toBeTruthy();
    cleanup();
    load.mockResolvedValue(Greeting);
    render(<LazyGreeting name="Grace" />);
    expect(await screen.findByText('hello Grace')).toBeTruthy();
    vi.mocked(console.error).mockRestore();
  });
});

describe('preloadLazyComponents', () => {
  it('loads every lazy component, those defined by loaded code too, past one that fails', async () => {
    let inner: LazyComponent<{ name: string }> | null = null;
    const outer = lazyComponent(async () => {
      inner = lazyComponent(async () => Greeting);
      return Greeting;
    });
    const broken = lazyComponent<object>(() => Promise.reject(new Error('offline')));
    await preloadLazyComponents();
    expect([outer.loaded, inner!.loaded, broken.loaded]).toEqual([true, true, false]);
  });
});
