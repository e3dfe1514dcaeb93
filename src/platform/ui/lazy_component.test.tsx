// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../async';
import { lazyComponent, lazyModule, preloadLazyComponents, type LazyComponent } from './lazy_component';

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

describe('lazyModule', () => {
  it('runs an action once the module is fetched, and at once after that', async () => {
    const code = new Completer<{ open: (name: string) => string }>();
    const dialogs = lazyModule(() => code.promise);
    const opened: string[] = [];
    const onError = vi.fn();
    dialogs.whenLoaded((module) => opened.push(module.open('first')), onError);
    expect(opened).toEqual([]);
    code.complete({ open: (name) => `opened ${name}` });
    await dialogs.load();
    expect(opened).toEqual(['opened first']);
    dialogs.whenLoaded((module) => opened.push(module.open('second')), onError);
    expect(opened).toEqual(['opened first', 'opened second']);
    expect(onError).not.toHaveBeenCalled();
  });

  it('hands a failed fetch and a failing action to onError, and fetches again next time', async () => {
    const load = vi.fn<() => Promise<{ open: () => void }>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue({
      open: () => {
        throw new Error('broken dialog');
      },
    });
    const dialogs = lazyModule(load);
    const errors: string[] = [];
    const onError = (error: unknown) => errors.push((error as Error).message);
    dialogs.whenLoaded((module) => module.open(), onError);
    await vi.waitFor(() => expect(errors).toEqual(['offline']));
    dialogs.whenLoaded((module) => module.open(), onError);
    await vi.waitFor(() => expect(errors).toEqual(['offline', 'broken dialog']));
    expect(load).toHaveBeenCalledTimes(2);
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
    const dialog = lazyModule(async () => ({}));
    await preloadLazyComponents();
    expect([outer.loaded, inner!.loaded, broken.loaded, dialog.loaded]).toEqual([true, true, false, true]);
  });
});
