// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { memo, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageRoute } from '../platform/ui';
import { Themes } from '../module_headband/constants/themes';
import { mountPage } from '../module_headband/widgets/testing';
import { CommonAppBar } from './common_app_bar';
import { CommonFlatButton } from './common_flat_button';
import { CommonOutlinedButton } from './common_outlined_button';
import { CommonRaisedButton } from './common_raised_button';
import { RaisedButtonStyle, WidgetTheme, type WidgetThemeData } from './widget_theme';

// Unmounts what a test rendered. The tests find elements by short texts such as "b" and "t", and a
// tree left over from an earlier test would make those lookups ambiguous.
afterEach(cleanup);

const kit = Themes.widgetThemeData.buttonStyle;
/**
 * The text sits in an element inside the button, so this climbs from it to the enclosing button,
 * where size, border and disabled state are read. `caption` stays on the text element itself,
 * which carries the font and colour.
 */
const button = (text: string) => screen.getByText(text).closest('button') as HTMLButtonElement;
const caption = (text: string) => screen.getByText(text) as HTMLElement;

describe('standard buttons', () => {
  // Each row holds a function that builds the view, so the element is created inside the mounted
  // page. The empty styles show the fallback of 250 by 48; the kit's styles bring their own 180 by
  // 40.
  it.each([
    [
      'outlined, no size',
      () => <CommonOutlinedButton text="b" style={{}} onPressed={() => {}} />,
      '250px',
      '48px',
    ],
    [
      'raised, no size',
      () => <CommonRaisedButton text="b" style={{}} onPressed={() => {}} />,
      '250px',
      '48px',
    ],
    [
      'outlined, theme',
      () => <CommonOutlinedButton text="b" style={kit.outlinedButtonStyle} />,
      '180px',
      '40px',
    ],
    ['raised, theme', () => <CommonRaisedButton text="b" style={kit.raisedButtonStyle} />, '180px', '40px'],
  ])('%s is %s by %s', (_name, view, width, height) => {
    mountPage(view);
    expect(button('b').style.width).toBe(width);
    expect(button('b').style.height).toBe(height);
  });

  it('outline in the app theme primary colour 2 wide, unless the style says otherwise', () => {
    mountPage(() => (
      <>
        <CommonOutlinedButton text="default" style={{}} />
        <CommonOutlinedButton text="themed" style={kit.outlinedButtonStyle} />
      </>
    ));
    // Both borders have the same colour for different widths: the empty style falls back to a
    // width of 2, while the kit's outlined style sets 1.
    expect(button('default').style.border).toBe('2px solid #2b908b');
    expect(button('themed').style.border).toBe('1px solid #2b908b');
  });

  it.each([
    // [name, view, enabled caption colour, disabled caption colour]
    [
      'flat',
      (on?: () => void) => <CommonFlatButton text="t" style={kit.flatButtonStyle} onPressed={on} />,
      '#333333',
      '#d7d7d7',
    ],
    [
      'outlined',
      (on?: () => void) => <CommonOutlinedButton text="t" style={kit.outlinedButtonStyle} onPressed={on} />,
      '#2b908b',
      '#d7d7d7',
    ],
    [
      'raised',
      (on?: () => void) => <CommonRaisedButton text="t" style={kit.raisedButtonStyle} onPressed={on} />,
      '#ffffff',
      '#969ca3',
    ],
    [
      'raised without a disabled colour',
      (on?: () => void) => (
        <CommonRaisedButton text="t" style={{ textStyle: { color: 0xff123456 } }} onPressed={on} />
      ),
      '#123456',
      '#123456',
    ],
  ])(
    '%s: caption colour enabled and disabled; only the enabled one reacts',
    (_name, view, enabled, disabled) => {
      const onPressed = vi.fn();
      // The first tree has to be unmounted before the second mount below, because both contain the
      // caption "t" and `getByText` fails on more than one match.
      const { unmount } = mountPage(() => view(onPressed));
      expect(caption('t').style.color).toBe(enabled);
      fireEvent.click(button('t'));
      expect(onPressed).toHaveBeenCalledTimes(1);
      unmount();

      // Without an `onPressed` the button counts as disabled; no separate flag is passed. In the
      // last row the style has no `disabledTextColor`, so the caption keeps #123456 in both
      // states.
      mountPage(() => view(undefined));
      expect(caption('t').style.color).toBe(disabled);
      expect(button('t').disabled).toBe(true);
    },
  );

  it('take the toolkit button text when neither the style nor the app theme has one', () => {
    mountPage(() => <CommonFlatButton text="plain" style={{}} onPressed={() => {}} />);
    expect(caption('plain').style.fontSize).toBe('14px');
    // 0xdd is 221, and 221 / 255 rounds to 0.867: the alpha of `TOOLKIT_BUTTON_TEXT_STYLE`.
    expect(caption('plain').style.color).toBe('rgba(0, 0, 0, 0.867)');
  });

  it('show the highlight colour while pressed, none when disabled', () => {
    mountPage(() => (
      <>
        <CommonFlatButton text="on" style={{ highlightColor: 0xff00ff00 }} onPressed={() => {}} />
        <CommonFlatButton text="off" style={{ highlightColor: 0xff00ff00 }} />
      </>
    ));
    // The highlight lasts only from pointer down to pointer up, so the events are fired singly; a
    // click event would not show the state in between.
    fireEvent.pointerDown(button('on'));
    expect(button('on').querySelector('[data-ink="highlight"]')).not.toBeNull();
    fireEvent.pointerUp(button('on'));
    expect(button('on').querySelector('[data-ink="highlight"]')).toBeNull();
    fireEvent.pointerDown(button('off'));
    // The selector names no value here, so the disabled button must show no ink of any kind, not
    // merely no highlight.
    expect(button('off').querySelector('[data-ink]')).toBeNull();
  });

  it('copyWith replaces exactly the given values', () => {
    const success = RaisedButtonStyle.copyWith(kit.raisedButtonStyle, {
      width: 180,
      height: 55,
      color: 0xffff7747,
    });
    expect(success).toEqual({ ...kit.raisedButtonStyle, width: 180, height: 55, color: 0xffff7747 });
    // A key present with the value undefined counts as not given. With a plain spread it would
    // overwrite the kit's width of 180 by undefined; `copyWith` filters such entries out first.
    expect(RaisedButtonStyle.copyWith(kit.raisedButtonStyle, { width: undefined })).toEqual(
      kit.raisedButtonStyle,
    );
  });
});

describe('WidgetTheme', () => {
  it('of() fails below no scope', () => {
    // `of` is a hook and has to run while a component renders, hence this small component. Its
    // error then comes out of `render`.
    function Reader() {
      WidgetTheme.of();
      return null;
    }
    // React also reports an error thrown during rendering on the console; muting it keeps the
    // expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Reader />)).toThrow(/Null check/);
  });

  it('rebuilds its readers only when the record object changes', () => {
    let builds = 0;
    // `memo` on a component without props stops it from rendering again just because `Root` does.
    // What is left to raise `builds` after the first render is a change of the context value.
    const Reader = memo(function Reader() {
      builds++;
      return <p>{String(WidgetTheme.of().centerTitle)}</p>;
    });
    // `Root` hands its state setter out while rendering, so `setData` is usable only after the
    // `render` call below.
    let setData!: (data: WidgetThemeData) => void;
    function Root() {
      const [data, set] = useState(Themes.widgetThemeData);
      setData = set;
      return (
        <WidgetTheme data={data}>
          <Reader />
        </WidgetTheme>
      );
    }
    render(<Root />);
    expect(builds).toBe(1);
    // The very same object is set again: the state does not change, and the reader is not built a
    // second time.
    act(() => setData(Themes.widgetThemeData));
    expect(builds).toBe(1);
    // The spread makes a new object, and the context compares by identity, so the change reaches
    // the reader through `memo`. A copy with equal fields would rebuild it too.
    act(() => setData({ ...Themes.widgetThemeData, centerTitle: false }));
    expect(builds).toBe(2);
    expect(screen.getByText('false')).toBeTruthy();
  });
});

describe('CommonAppBar', () => {
  it('is 56 high with an empty centred title in the app-bar theme style when given none', () => {
    mountPage(() => <CommonAppBar />);
    const bar = screen.getByRole('banner');
    expect(bar.style.height).toBe('56px');
    expect(bar.dataset.centerTitle).toBe('true');
    const title = screen.getByTestId('app-bar-title');
    // The title element exists even without a title, so its style can be checked on an empty text.
    expect(title.textContent).toBe('');
    expect(title.style.fontSize).toBe('18px');
    expect(title.style.color).toBe('#333333');
  });

  it('recolours the title and draws the back control in the app-bar icon colour', () => {
    mountPage(() => <CommonAppBar title="Details" titleColor={0xffff0000} />);
    expect(screen.getByText('Details').style.color).toBe('#ff0000');
    const glyph = screen.getByLabelText('back').querySelector('svg')!;
    expect(glyph.dataset.icon).toBe('chevronLeft');
    expect(glyph.getAttribute('fill')).toBe('#d7d7d7');
    expect(glyph.getAttribute('width')).toBe('28');
  });

  it('does not centre the title when the kit theme says so', () => {
    // The second argument of `mountPage` puts another kit theme above the page; the spread keeps
    // the rest of the record and changes only `centerTitle`.
    mountPage(() => <CommonAppBar title="x" />, {
      widgetTheme: { ...Themes.widgetThemeData, centerTitle: false },
    });
    expect(screen.getByRole('banner').dataset.centerTitle).toBe('false');
  });

  it('pops the current page with its back control, and does nothing on the first page', async () => {
    const { navigator } = mountPage(() => <CommonAppBar title="first" />);
    // The asynchronous form of `act` also waits for work the click starts in promises, so the
    // route count below is read after any pop would have taken effect.
    await act(async () => fireEvent.click(screen.getByLabelText('back')));
    expect(navigator.routes).toHaveLength(1);

    let popped!: Promise<unknown>;
    // `void` keeps the callback from returning the promise of `push`. `act` would take a returned
    // promise as work to wait for, but this one is awaited only after the back control further
    // down has popped the page.
    act(() => void (popped = navigator.push(new PageRoute(() => <CommonAppBar title="second" />))));
    // The first page may still be in the document under the second, so there can be several back
    // controls; the last one belongs to the page on top.
    const backs = screen.getAllByLabelText('back');
    await act(async () => fireEvent.click(backs[backs.length - 1]));
    await popped;
    expect(navigator.routes).toHaveLength(1);
  });

  it('uses its own leading and actions when given', () => {
    const onPressed = vi.fn();
    mountPage(() => (
      <CommonAppBar
        leading={<button onClick={onPressed}>mine</button>}
        actions={[<span key="a">help</span>]}
      />
    ));
    // A given `leading` takes the place of the back control instead of standing beside it.
    expect(screen.queryByLabelText('back')).toBeNull();
    fireEvent.click(screen.getByText('mine'));
    expect(onPressed).toHaveBeenCalled();
    expect(screen.getByText('help')).toBeTruthy();
  });
});
