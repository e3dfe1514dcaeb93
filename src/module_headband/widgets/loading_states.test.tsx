// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { windowMetrics } from '../../platform/ui';
import { ConfigInit } from '../config/config_init';
import { OrvixUrlConfig } from '../config/orvix_url_config';
import { TarselConfig } from '../config/tarsel_config';
import { Devices } from '../utils/devices';
import { CommonImage } from './common_image';
import { DelayTween } from './delay_tween';
import { EmptyStatusView, emptyView } from './empty_status_view';
import { FADING_CIRCLE_DELAYS, FadingCircleLoading } from './fading_circle_loading';
import { loadingView } from './loading_view';
import { ScaleWaveAnimWidget } from './scale_wave_anim_widget';
import { mountPage } from './testing/widget_harness';

// Configuration and screen size are global, so each test starts from a reset ConfigInit and sets
// the documents it needs before it renders.
beforeEach(() => {
  ConfigInit.resetForTests();
  // A 2160 by 1610 screen: design units count double.
  windowMetrics.setForTests({ devicePixelRatio: 1, physicalWidth: 2160, physicalHeight: 1610 });
  // Runs after the metrics are set, because the 188px box expected for a ring of 94 design units
  // depends on this screen.
  Devices.init();
});
afterEach(() => {
  // The helpers below search the whole document, so dots or captions left mounted by an earlier
  // test would be picked up too.
  cleanup();
  windowMetrics.setForTests(null);
});

const dots = () => [...document.querySelectorAll<HTMLElement>('[data-dot]')];
/**
 * The outer element carries the dot's rotation; its first child carries the colour, offset and
 * pulse timing.
 */
const dotFace = (dot: HTMLElement) => dot.firstElementChild as HTMLElement;
const caption = () => screen.getByTestId('loading-caption');

// The expected values follow (sin(2π(t − delay)) + 1) / 2. For t = 0.15 and delay −0.1 the phase
// is 0.25, where the sine is 1, giving 1; at phase 0.75 the sine is −1, giving 0.
describe('DelayTween', () => {
  it.each([
    [0, 0, 0.5],
    [0.25, 0, 1],
    [0.5, 0, 0.5],
    [0.75, 0, 0],
    [0.15, -0.1, 1],
    [0.35, 0.1, 1],
  ])('t=%d delay=%d gives %d', (t, delay, value) => {
    expect(new DelayTween({ begin: 0, end: 1, delay }).transform(t)).toBeCloseTo(value, 10);
  });

  it('brings dots 0 to 7 to full size at 0.25, 0.15, 0.25, 0.35, ... 0.75', () => {
    // Samples lie 0.1 apart and a neighbour of the peak reaches only about 0.905, so the 0.999
    // limit singles out the peak itself. A dot with no peak among them would give undefined and
    // fail the comparison.
    const peaks = FADING_CIRCLE_DELAYS.slice(0, 8).map((delay) => {
      const tween = new DelayTween({ begin: 0, end: 1, delay });
      return [0.05, 0.15, 0.25, 0.35, 0.45, 0.55, 0.65, 0.75, 0.85, 0.95].find(
        (t) => tween.transform(t) > 0.999,
      );
    });
    expect(peaks).toEqual([0.25, 0.15, 0.25, 0.35, 0.45, 0.55, 0.65, 0.75]);
  });
});

describe('FadingCircleLoading', () => {
  it('turns 8 dots by 45 degrees each round a 40 box, each pulse shifted by its delay', () => {
    render(<FadingCircleLoading color={0xff112233} />);
    const box = screen.getByRole('progressbar');
    expect([box.style.width, box.style.height]).toEqual(['40px', '40px']);
    expect(dots().map((dot) => dot.style.transform)).toEqual(
      [0, 45, 90, 135, 180, 225, 270, 315].map((angle) => `rotate(${angle}deg)`),
    );
    const faces = dots().map(dotFace);
    // A negative CSS delay starts an animation partway through. At −1320 ms in a 1200 ms cycle,
    // dot 1 begins 120 ms, or 0.1 of a cycle, into its second round, which fits its peak at 0.15
    // instead of 0.25. Dot 2 is exactly one cycle ahead and so pulses in step with dot 0.
    expect(faces.map((face) => face.style.animationDelay)).toEqual([
      '0ms',
      '-1320ms',
      '-1200ms',
      '-1080ms',
      '-960ms',
      '-840ms',
      '-720ms',
      '-600ms',
    ]);
    expect(faces.every((face) => face.style.animationDuration === '1200ms')).toBe(true);
    expect(faces[0].style.background).toBe('#112233');
    // Each dot sits in the middle of the quarter it turns with: 6 by 6, centred on (10, 10).
    expect([faces[0].style.left, faces[0].style.top, faces[0].style.width]).toEqual(['7px', '7px', '6px']);
  });

  it('shows at most the twelve dots of its delay table', () => {
    render(<FadingCircleLoading color={0xff000000} itemCount={20} />);
    expect(dots()).toHaveLength(12);
  });
});

describe('loadingView', () => {
  it('with no document: black dots and "正在加载…" 14 pt in 0xFF999999', () => {
    render(loadingView());
    expect(dotFace(dots()[0]).style.background).toBe('#000000');
    expect(dots()).toHaveLength(8);
    expect(caption().textContent).toBe('正在加载…');
    expect(caption().style.color).toBe('#999999');
    expect(caption().style.fontSize).toBe('14px');
  });

  it('takes the edition colours and the Wi-Fi document caption', () => {
    // Both documents are assigned before the render because LoadingView reads them while rendering
    // and does not subscribe to changes. The colours come from this one, the caption from
    // orvixConfig.
    ConfigInit._config = TarselConfig.fromJson({
      color: { primaryColor: '0xFF2B908B', tipWord: '0xFF123456' },
    });
    ConfigInit.orvixConfig = OrvixUrlConfig.fromJson({ text: { searchHeadband: '搜索头环' } });
    render(loadingView());
    expect(dotFace(dots()[0]).style.background).toBe('#2b908b');
    expect(caption().textContent).toBe('搜索头环');
    expect(caption().style.color).toBe('#123456');
  });

  it('gives black dots for a primary colour that is no number', () => {
    // A text that cannot be read as a colour ends like a missing one, with the defaultColor that
    // LoadingView passes, here black.
    ConfigInit._config = TarselConfig.fromJson({ color: { primaryColor: 'teal' } });
    render(loadingView());
    expect(dotFace(dots()[0]).style.background).toBe('#000000');
  });

  it('uses a given caption and style unchanged', () => {
    ConfigInit._config = TarselConfig.fromJson({ color: { tipWord: '0xFF123456' } });
    ConfigInit.orvixConfig = OrvixUrlConfig.fromJson({ text: { searchHeadband: '搜索头环' } });
    // The given style replaces the default object as a whole and is not merged with it, so the
    // caption gets no colour of its own although tipWord is set.
    render(loadingView({ text: 'Saving', textStyle: { fontSize: 12 } }));
    expect(caption().textContent).toBe('Saving');
    expect(caption().style.fontSize).toBe('12px');
    expect(caption().style.color).toBe('');
  });
});

describe('EmptyStatusView', () => {
  // isEmpty is decided first: isLoading matters only when isEmpty is true, where it picks the
  // spinner over the empty picture. Leaving both undefined counts as not empty.
  it.each([
    [true, true, 'loading-view'],
    [true, false, 'empty-view'],
    [false, true, 'content'],
    [false, false, 'content'],
    [undefined, undefined, 'content'],
  ])('isEmpty=%s isLoading=%s shows %s', (isEmpty, isLoading, shown) => {
    mountPage(() => (
      <EmptyStatusView
        isEmpty={isEmpty}
        isLoading={isLoading}
        builder={() => <p data-testid="content">list</p>}
      />
    ));
    expect(screen.getByTestId(shown)).toBeTruthy();
    for (const other of ['loading-view', 'empty-view', 'content'].filter((id) => id !== shown)) {
      expect(screen.queryByTestId(other)).toBeNull();
    }
  });
});

describe('emptyView', () => {
  it.each([
    ['no Wi-Fi document', null],
    ['a Wi-Fi document without the picture', {}],
  ])('with %s shows the packaged empty picture, 123 wide', (_name, document) => {
    // The null row leaves no document at all, the other a document without an image section; both
    // must end at the packaged picture.
    ConfigInit.orvixConfig = document ? OrvixUrlConfig.fromJson(document) : null;
    render(emptyView());
    const picture = screen.getByTestId('empty-view').querySelector('img')!;
    expect(picture.dataset.path).toMatch(/images\/ic_empty\.svg$/);
    expect(picture.dataset.picture).toBe('vector');
    expect(picture.style.width).toBe('123px');
  });

  it('shows the Wi-Fi document picture 52 wide when it has one', () => {
    ConfigInit.orvixConfig = OrvixUrlConfig.fromJson({
      image: { icUnfoundHeadband: 'http://127.0.0.1/x.webp' },
    });
    render(emptyView());
    const picture = screen.getByTestId('empty-view').querySelector('img')!;
    expect(picture.getAttribute('src')).toBe('http://127.0.0.1/x.webp');
    expect(picture.style.width).toBe('52px');
    expect(picture.style.objectFit).toBe('cover');
  });
});

describe('CommonImage', () => {
  // The last path ends in svg without a dot, so the kind cannot hinge on a full .svg extension.
  it.each([
    ['images/ic_help.svg', 'vector'],
    ['images/btn_back.webp', 'raster'],
    ['images/photo.png', 'raster'],
    ['images/oddsvg', 'vector'],
  ])('%s is a %s picture', (path, kind) => {
    render(<CommonImage path={path} width={20} height={10} />);
    const picture = document.querySelector<HTMLElement>('[data-path]')!;
    expect(picture.dataset.picture).toBe(kind);
    expect([picture.style.width, picture.style.height, picture.style.objectFit]).toEqual([
      '20px',
      '10px',
      'cover',
    ]);
  });

  it('tints a picture with the colour given', () => {
    render(<CommonImage path="images/ic_lock.svg" width={16} height={16} color={0xffff0000} />);
    const picture = screen.getByRole('img');
    // With a colour the picture is a span that carries the tint as its background, yet it keeps
    // the img role and is still found by it.
    expect(picture.tagName).toBe('SPAN');
    expect(picture.style.background).toBe('#ff0000');
  });
});

describe('ScaleWaveAnimWidget', () => {
  it('stacks two rings of 94 design units, the second starting 400 ms after the first', () => {
    render(<ScaleWaveAnimWidget />);
    const box = screen.getByTestId('scale-wave');
    // 94 design units times 2 give 188px. The corner radius below is half the side, 47 units,
    // hence 94px and a full circle.
    expect([box.style.width, box.style.height]).toEqual(['188px', '188px']);
    const rings = [...box.querySelectorAll<HTMLElement>('[data-ring]')];
    expect(rings.map((ring) => ring.dataset.ring)).toEqual(['0', '1']);
    expect(rings.map((ring) => ring.style.animationDelay)).toEqual(['0ms', '400ms']);
    for (const ring of rings) {
      expect(ring.style.animationDuration).toBe('800ms');
      expect(ring.style.animationIterationCount).toBe('1');
      expect(ring.style.animationFillMode).toBe('both');
      expect(ring.style.borderRadius).toBe('94px');
    }
    // React moves a style element that has href and precedence into the document head, so the
    // keyframes are looked for in the whole document and not inside the box.
    const keyframes = [...document.querySelectorAll('style')].map((style) => style.textContent).join('\n');
    // 0x332b908b splits into alpha 0x33, which is 51 / 255 = 0.2, and the channels 43, 144 and
    // 139.
    expect(keyframes).toContain('from { transform: scale(1); background-color: rgba(43, 144, 139, 0.2); }');
    expect(keyframes).toContain('to { transform: scale(1.6); background-color: rgba(43, 144, 139, 0); }');
  });
});
