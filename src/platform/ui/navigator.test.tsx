// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useBuildContext, useRoute, type BuildContext } from './build_context';
import { ChangeNotifier } from './change_notifier';
import { Navigator } from './navigator';
import { NavigatorState } from './navigator_state';
import { showDialog } from './show_dialog';
import { useListenable } from './use_listenable';
import { useWillPop } from './use_will_pop';

afterEach(cleanup);

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
}

function Arguments() {
  return <p>{`argument ${String(useRoute().settings.arguments)}`}</p>;
}

/**
 * Assigned by an effect inside the home page, so it holds a context only after `mount()` has
 * rendered; tests use it to open dialogs from outside the tree.
 */
let captured: BuildContext;
function CaptureContext() {
  const context = useBuildContext();
  // Without a dependency list the effect runs after every render, so `captured` follows the latest
  // context.
  useEffect(() => {
    captured = context;
  });
  return <Counter label="home" />;
}

/**
 * Returns the state object rather than the view: tests change the stack on it and the mounted view
 * follows through its notifications.
 */
function mount() {
  const navigator = new NavigatorState({
    home: () => <CaptureContext />,
    routes: { second: () => <Counter label="second" />, args: () => <Arguments /> },
  });
  render(<Navigator state={navigator} />);
  return navigator;
}

function confirmDialog(context: BuildContext, barrierDismissible = true) {
  return showDialog<boolean>(context, {
    barrierDismissible,
    builder: (dialogContext) => (
      <div>
        <button onClick={() => dialogContext.navigator.pop(true)}>yes</button>
        <button onClick={() => dialogContext.navigator.pop(false)}>no</button>
      </div>
    ),
  });
}

const barrier = () => document.querySelector('[data-barrier]') as HTMLElement;

describe('Navigator view', () => {
  it('keeps a covered page mounted with its state, hidden until it is uncovered', () => {
    const navigator = mount();
    // Moves the count to 1, so a page that was remounted would be told apart by showing "home 0"
    // again.
    fireEvent.click(screen.getByText('home 0'));
    // `void` keeps the callback from returning the push promise. That promise settles only when
    // the route closes, so `act` must not be given it to wait for.
    act(() => void navigator.pushNamed('second'));
    // `getByText` also finds hidden elements; the hiding itself shows on the wrapper that the view
    // puts around each route.
    expect(screen.getByText('home 1').closest('[aria-hidden="true"]')).not.toBeNull();
    expect(screen.getByText('second 0')).toBeTruthy();
    act(() => void navigator.pop());
    expect(screen.queryByText('second 0')).toBeNull();
    expect(screen.getByText('home 1').closest('[aria-hidden="true"]')).toBeNull();
  });

  it('lets a page read the argument it was opened with', () => {
    const navigator = mount();
    act(() => void navigator.pushNamed('args', 4));
    expect(screen.getByText('argument 4')).toBeTruthy();
  });

  it('leaves the page under a dialog shown', async () => {
    mount();
    act(() => void confirmDialog(captured));
    // A dialog does not hide what is below it, so home at index 0 stays the first shown route and
    // is not offstage.
    expect(screen.getByText('home 0').closest('[aria-hidden="true"]')).toBeNull();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('dialogs', () => {
  it.each([
    ['yes', true],
    ['no', false],
  ])('answer %s as %s', async (button, expected) => {
    mount();
    // The assignment happens inside the `act` callback, which the compiler cannot follow, hence
    // the `!`.
    let result!: Promise<boolean | undefined>;
    act(() => void (result = confirmDialog(captured)));
    fireEvent.click(screen.getByText(button));
    expect(await result).toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('answer none when the barrier is tapped', async () => {
    mount();
    let result!: Promise<boolean | undefined>;
    act(() => void (result = confirmDialog(captured)));
    // The async form of `act` also waits for promise callbacks that the tap sets off, so the view
    // is up to date before the checks.
    await act(async () => fireEvent.click(barrier()));
    expect(await result).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stay open on a barrier tap when they may not be dismissed, but close on back', async () => {
    const navigator = mount();
    let result!: Promise<boolean | undefined>;
    act(() => void (result = confirmDialog(captured, false)));
    await act(async () => fireEvent.click(barrier()));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // A back request asks only the route's guards. This dialog has none and is not the base route,
    // so it is popped without a result.
    await act(async () => void (await navigator.handleBack()));
    expect(await result).toBeUndefined();
  });

  it('stay open on back while the dialog guards itself', async () => {
    const navigator = mount();
    function Guarded() {
      // One guard answering false makes `willPop` give 'doNotPop', so `handleBack` counts the
      // request as handled and leaves the dialog in place.
      useWillPop(() => false);
      return <p>guarded</p>;
    }
    act(() => void showDialog(captured, { builder: () => <Guarded /> }));
    await act(async () => void (await navigator.handleBack()));
    await act(async () => fireEvent.click(barrier()));
    expect(screen.getByText('guarded')).toBeTruthy();
  });
});

describe('useListenable', () => {
  class Tally extends ChangeNotifier {
    value = 0;
    bump() {
      this.value++;
      this.notifyListeners();
    }
  }

  it('re-renders on each notification and stops listening when unmounted', () => {
    const tally = new Tally();
    function View() {
      // The hook hands back the listenable itself, so `value` is read anew on each render: 0, then
      // 1, then 2.
      return <p>{`value ${useListenable(tally).value}`}</p>;
    }
    const { unmount } = render(<View />);
    act(() => tally.bump());
    act(() => tally.bump());
    expect(screen.getByText('value 2')).toBeTruthy();
    unmount();
    expect(tally.hasListeners).toBe(false);
  });
});
