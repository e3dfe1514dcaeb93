/*
 * Exercises the route stack without rendering anything: routes are pushed, replaced and closed
 * directly on the state object. The checks cover the stack's order, the promise each route settles
 * with, the guards asked on a back request, and what observers are told. Most tests start from a
 * small table whose base route is named '/', so the expected stacks begin with that name.
 */
import { describe, expect, it, vi } from 'vitest';
import { DialogRoute } from './dialog_route';
import { NavigatorState } from './navigator_state';
import type { NavigatorObserver } from './navigator_observer';
import { PageRoute } from './page_route';
import { ModalRoute, type Route } from './route';
import { RouteObserver } from './route_observer';

const page = () => null;

/**
 * `home` supplies the base route, so the default stack is just '/' and the given names are only
 * table entries until pushed. All of them share the same empty page.
 */
function navigatorWith(names: string[] = ['a', 'b', 'c'], observers: NavigatorObserver[] = []) {
  const routes = Object.fromEntries(names.map((name) => [name, page]));
  return new NavigatorState({ home: page, routes, observers });
}

const names = (navigator: NavigatorState) => navigator.routes.map((route) => route.settings.name);

describe('NavigatorState results', () => {
  it('answers the result a pushed route is popped with, and undefined without one', async () => {
    const navigator = navigatorWith();
    const first = navigator.pushNamed<string>('a');
    const second = navigator.pushNamed<string>('b');
    // Closing runs from the top down: this settles the promise of b, and the next pop settles that
    // of a with undefined.
    navigator.pop('from b');
    navigator.pop();
    expect(await second).toBe('from b');
    expect(await first).toBeUndefined();
  });

  it('gives a named route its argument', () => {
    const navigator = navigatorWith();
    navigator.pushNamed('a', 4);
    expect(navigator.topRoute.settings).toEqual({ name: 'a', arguments: 4 });
  });

  it('refuses a name the table lacks', () => {
    expect(() => navigatorWith().pushNamed('nowhere')).toThrow('No route named "nowhere"');
  });

  it('keeps the base route when it is replaced: the new route goes above it and pops back to it', async () => {
    const navigator = navigatorWith();
    const base = navigator.topRoute;
    // The base sits at index 0, where a replacement turns into a push. The base is not closed, so
    // the result meant for it goes unused.
    const replacement = navigator.pushReplacementNamed<string>('a', undefined, 'ignored');
    expect(names(navigator)).toEqual(['/', 'a']);
    expect(base.isActive).toBe(true);
    navigator.pop('closed');
    expect(await replacement).toBe('closed');
    expect(navigator.routes).toEqual([base]);
    // A second replacement of the base, from a page that is itself the only route above it, works the same.
    navigator.pushReplacementNamed('b');
    // Here b is the top at index 1, so this is an ordinary swap: b is closed and c takes its
    // place.
    navigator.pushReplacementNamed('c');
    expect(names(navigator)).toEqual(['/', 'c']);
  });

  it('closes the replaced route with the given result', async () => {
    const navigator = navigatorWith();
    const replaced = navigator.pushNamed('a');
    // Two promises are involved: the result passed here settles the one from the first push, while
    // the returned one waits for the new route's own closing.
    const replacement = navigator.pushReplacementNamed<string>('b', undefined, 'replaced');
    expect(names(navigator)).toEqual(['/', 'b']);
    expect(await replaced).toBe('replaced');
    navigator.pop('done');
    expect(await replacement).toBe('done');
  });
});

describe('NavigatorState base route', () => {
  it.each([
    ['pop', (n: NavigatorState) => n.pop('x')],
    ['popUntil', (n: NavigatorState) => n.popUntil(() => false)],
    ['removeRoute', (n: NavigatorState) => n.removeRoute(n.routes[0])],
  ])('is never taken away by %s', (_name, act) => {
    const navigator = navigatorWith();
    const base = navigator.routes[0];
    act(navigator);
    // `popUntil` with a test that accepts nothing still ends, because its loop also stops once a
    // single route is left.
    expect(navigator.routes).toEqual([base]);
    expect(base.isCurrent && base.isFirst).toBe(true);
  });

  it('leaves through onExit when a back request reaches it, and not before', async () => {
    const onExit = vi.fn();
    const navigator = new NavigatorState({ home: page, routes: { a: page }, onExit });
    navigator.pushNamed('a');
    // True means the request was used up inside the navigator, here by popping a. The second
    // request finds only the base, whose 'bubble' answer becomes false and triggers `onExit`.
    expect(await navigator.handleBack()).toBe(true);
    expect(onExit).not.toHaveBeenCalled();
    expect(await navigator.handleBack()).toBe(false);
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(1);
  });

  it('can start from a named route of the table', () => {
    // Without `home` the base is looked up in the table and keeps its table name instead of '/'.
    const navigator = new NavigatorState({ routes: { '/start': page }, initialRoute: '/start' });
    expect(names(navigator)).toEqual(['/start']);
  });
});

describe('NavigatorState back rules', () => {
  it('keeps a route whose guard says no, and pops it once the guard is gone', async () => {
    const navigator = navigatorWith();
    const result = navigator.pushNamed('a');
    const removeGuard = navigator.topRoute.addScopedWillPopCallback(async () => false);
    // True although nothing was popped: a refusal by a guard also counts as handling the request.
    // The result 'kept' is dropped, so the promise is still open for 'gone'.
    expect(await navigator.maybePop('kept')).toBe(true);
    expect(names(navigator)).toEqual(['/', 'a']);
    removeGuard();
    expect(await navigator.maybePop('gone')).toBe(true);
    expect(await result).toBe('gone');
  });

  it('pops only the route it asked, when the stack changed during the guard', async () => {
    const navigator = navigatorWith();
    navigator.pushNamed('a');
    let release!: (value: boolean) => void;
    // The guard is called before `maybePop` first waits, so `release` is already set when the test
    // uses it below.
    navigator.topRoute.addScopedWillPopCallback(() => new Promise<boolean>((resolve) => (release = resolve)));
    const asked = navigator.maybePop();
    // Makes b the top while a is still being asked. Once released, a is no longer current and no
    // pop follows; popping blindly would have taken b.
    navigator.pushNamed('b');
    release(true);
    await asked;
    expect(names(navigator)).toEqual(['/', 'a', 'b']);
  });

  it('blind pops ignore the guards', () => {
    const navigator = navigatorWith();
    navigator.pushNamed('a');
    navigator.topRoute.addScopedWillPopCallback(() => false);
    expect(navigator.pop()).toBe(true);
  });
});

describe('NavigatorState popUntil and removeRoute', () => {
  it('pops down to the named route, closing each route above without a result', async () => {
    const navigator = navigatorWith();
    navigator.pushNamed('a');
    const b = navigator.pushNamed('b');
    const c = navigator.pushNamed('c');
    // The test is applied to the top before each pop: c and b fail it and are closed, a passes and
    // stays.
    navigator.popUntil(ModalRoute.withName('a'));
    expect(names(navigator)).toEqual(['/', 'a']);
    expect(await Promise.all([b, c])).toEqual([undefined, undefined]);
  });

  it('closes a route by identity wherever it is, once', async () => {
    const navigator = navigatorWith();
    navigator.pushNamed('a');
    const dialog = new DialogRoute<boolean>({ builder: page });
    const result = navigator.push(dialog);
    navigator.pushNamed('c');
    expect(navigator.removeRoute(dialog, true)).toBe(true);
    expect(names(navigator)).toEqual(['/', 'a', 'c']);
    expect(await result).toBe(true);
    // The dialog is no longer in the stack, so the call stops at the lookup and the earlier result
    // true stands.
    expect(navigator.removeRoute(dialog, false)).toBe(false);
    expect(dialog.isActive).toBe(false);
  });

  it('refuses a route that is already on a navigator', () => {
    const navigator = navigatorWith();
    const route = new PageRoute(page);
    navigator.push(route);
    // `attach` refuses a route that has an owner. The owner is never cleared, so even a closed
    // route cannot be pushed again; build a new one.
    expect(() => navigatorWith().push(route)).toThrow('already on a navigator');
  });
});

describe('NavigatorState observers', () => {
  it('are told every change after it happened', () => {
    const seen: string[] = [];
    const label = (route: Route | null) => route?.settings.name ?? 'dialog';
    const observer: NavigatorObserver = {
      didPush: (route, previous) =>
        seen.push(`push ${label(route)} over ${previous ? label(previous) : '-'}`),
      didPop: (route, previous) => seen.push(`pop ${label(route)} to ${label(previous)}`),
      didRemove: (route, previous) => seen.push(`remove ${label(route)} above ${label(previous)}`),
      didReplace: ({ newRoute, oldRoute }) => seen.push(`replace ${label(oldRoute)} by ${label(newRoute)}`),
    };
    // Observers must be passed at construction to hear of the base route, whose push is reported
    // there with no previous route, hence the '-'.
    const navigator = navigatorWith(['a', 'b', 'c'], [observer]);
    navigator.pushNamed('a');
    navigator.pushNamed('b');
    navigator.pushReplacementNamed('c');
    // The stack is '/', a, c at this point, so index 1 is a. It lies below the top and is
    // therefore reported as removed, not popped.
    navigator.removeRoute(navigator.routes[1]);
    navigator.pop();
    expect(seen).toEqual([
      'push / over -',
      'push a over /',
      'push b over a',
      'replace b by c',
      'remove a above /',
      'pop c to /',
    ]);
  });

  it('RouteObserver of pages tells a page when pages cover and uncover it, not dialogs', () => {
    const routeObserver = new RouteObserver(PageRoute);
    const navigator = navigatorWith(['a', 'b'], [routeObserver]);
    navigator.pushNamed('a');
    const events: string[] = [];
    const aware = {
      didPush: () => events.push('didPush'),
      didPushNext: () => events.push('didPushNext'),
      didPopNext: () => events.push('didPopNext'),
      didPop: () => events.push('didPop'),
    };
    // Subscribing calls `didPush` at once, which is the first expected event even though the page
    // was pushed earlier.
    routeObserver.subscribe(aware, navigator.topRoute as PageRoute);
    // The dialog is not a `PageRoute`, so neither its push nor its pop adds an event.
    navigator.push(new DialogRoute({ builder: page }));
    navigator.pop();
    navigator.pushNamed('b');
    navigator.pop();
    // Closes the subscribed page itself, giving `didPop`; the pop before it closed b and gave
    // `didPopNext`.
    navigator.pop();
    routeObserver.unsubscribe(aware);
    expect(events).toEqual(['didPush', 'didPushNext', 'didPopNext', 'didPop']);
  });

  it('RouteObserver tells the page below a top route closed by identity that it is shown again', () => {
    const routeObserver = new RouteObserver();
    const navigator = navigatorWith(['a', 'b'], [routeObserver]);
    navigator.pushNamed('a');
    const didPopNext = vi.fn();
    routeObserver.subscribe({ didPopNext }, navigator.topRoute);
    navigator.pushNamed('b');
    // Removing the top route by identity is reported through `didPop`, which is what lets the
    // observer tell the page below.
    navigator.removeRoute(navigator.topRoute);
    expect(didPopNext).toHaveBeenCalledTimes(1);
  });
});
