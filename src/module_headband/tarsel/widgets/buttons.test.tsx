// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowMetrics } from '../../../platform/ui';
import { ConfigInit } from '../../config/config_init';
import { TarselConfig } from '../../config/tarsel_config';
import { Devices } from '../../utils/devices';
import { mountPage } from '../../widgets/testing';
import { ConfigButton } from './config_button';
import { FlexSpace } from './flex_space';
import { ImageButton } from './image_button';

/**
 * Colours are ARGB hex texts, and each gradient list runs from top to bottom. The enabled and
 * disabled values all differ, so a mix-up between the two states changes an expected string.
 */
const edition = {
  color: {
    buttonEnable: ['0xFFFFB74D', '0xFFFF7747'],
    buttonDisEnable: ['0xFFDDDDDD', '0xFFBBBBBB'],
    buttonEnableTextColor: '0xFFFFFFFF',
    buttonDisableTextColor: '0xFF888888',
  },
};

beforeEach(() => {
  ConfigInit.resetForTests();
  // Half the design canvas: a design unit is half a pixel.
  windowMetrics.setForTests({ devicePixelRatio: 1, physicalWidth: 540, physicalHeight: 402.5 });
  // Must follow setForTests, because init copies the window's size into the stored ratios: 540 /
  // 1080 and 402.5 / 805 both give 0.5. SizeRatio.ratio measures by itself only while no ratio is
  // stored, so without this call a later test could scale by old values.
  Devices.init();
});
afterEach(() => {
  cleanup();
  windowMetrics.setForTests(null);
});

const configButton = () => screen.getByTestId('config-button') as HTMLButtonElement;
/**
 * Picks a span sitting directly inside a last-child span: the caption that ConfigButton hands to
 * InkSurface, not the wrapper around it.
 */
const captionOf = (element: HTMLElement) => element.querySelector('span:last-child > span') as HTMLElement;

describe('ConfigButton', () => {
  it.each([
    ['enabled', true, 'linear-gradient(to bottom, #ffb74d, #ff7747)', '#ffffff'],
    ['disabled', false, 'linear-gradient(to bottom, #dddddd, #bbbbbb)', '#888888'],
  ])('%s takes the edition document colours', (_name, enabled, gradient, text) => {
    // Set before mounting, since ConfigButton reads the configuration while it renders.
    ConfigInit._config = TarselConfig.fromJson(edition);
    const onPressed = vi.fn();
    // An undefined handler is the only thing that disables the button; there is no separate flag.
    mountPage(() => (
      <ConfigButton text="Next" width={195} height={44} onPressed={enabled ? onPressed : undefined} />
    ));
    // Opaque colours lose their alpha byte in CSS, so 0xFFFFB74D becomes #ffb74d.
    expect(configButton().style.background).toBe(gradient);
    expect(captionOf(configButton()).style.color).toBe(text);
    fireEvent.click(configButton());
    expect(onPressed).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('with no edition document runs red to green either way; only the caption colours differ', () => {
    mountPage(() => (
      <>
        <ConfigButton text="on" onPressed={() => {}} />
        <ConfigButton text="off" />
      </>
    ));
    const [on, off] = screen.getAllByTestId('config-button');
    expect(on.style.background).toBe('linear-gradient(to bottom, #f44336, #4caf50)');
    // configButtonGradient falls back to the same two colours for both states when the list is
    // missing or empty.
    expect(off.style.background).toBe(on.style.background);
    // Alpha 0xdd is 221 / 255, printed as 0.867.
    expect(captionOf(on).style.color).toBe('rgba(0, 0, 0, 0.867)');
    // This opaque grey is not the button's own last resort, 0x61000000, which is a translucent
    // black.
    expect(captionOf(off).style.color).toBe('#d7d7d7');
  });

  it('makes a colour text that is no number black within the gradient', () => {
    // The list is not empty, so the fallback gradient stays out of play: the unreadable entry
    // becomes black in its own place and the second colour is kept.
    ConfigInit._config = TarselConfig.fromJson({ color: { buttonEnable: ['orange', '0xFF00FF00'] } });
    mountPage(() => <ConfigButton text="x" onPressed={() => {}} />);
    expect(configButton().style.background).toBe('linear-gradient(to bottom, #000000, #00ff00)');
  });

  it('hands its own context to the handler and shows the white highlight while pressed', () => {
    const onPressed = vi.fn();
    mountPage(() => <ConfigButton text="x" onPressed={onPressed} />);
    // Only the press is sent here, because the highlight is checked before any click completes.
    fireEvent.pointerDown(configButton());
    // Alpha 0x33 is 51 / 255, which is 0.2.
    expect(configButton().dataset.highlight).toBe('rgba(255, 255, 255, 0.2)');
    expect(configButton().querySelector('[data-ink="highlight"]')).not.toBeNull();
    fireEvent.click(configButton());
    // The handler's first argument is the build context, recognised by its navigator, and not the
    // click event.
    expect(onPressed.mock.calls[0][0]).toMatchObject({ navigator: expect.anything() });
  });

  // The test window scales design units by 0.5; the portrait caption is not scaled.
  it.each([
    [false, '12px'],
    [true, '12px'],
  ])(
    'landscape=%s: caption size from the edition form, not the button size; 100x32 has radius 16',
    (isLandscape, size) => {
      // Landscape scales 24 design units by 0.5 to 12, while portrait uses a fixed 12, so both
      // rows expect the same size. A different test window would move the landscape row only.
      ConfigInit._config = TarselConfig.fromJson({ config: { isLandscape } });
      mountPage(() => <ConfigButton text="x" width={100} height={32} onPressed={() => {}} />);
      // The radius is half the height: 32 / 2 = 16. Width and height are used as given, without
      // scaling.
      expect(configButton().style.borderRadius).toBe('16px');
      expect([configButton().style.width, configButton().style.height]).toEqual(['100px', '32px']);
      expect(captionOf(configButton()).style.fontSize).toBe(size);
    },
  );
});

describe('ImageButton', () => {
  // The picture lies in its own layer behind the tap surface, so its opacity does not touch the
  // caption.
  const face = (button: HTMLElement) => button.querySelector('[data-face]') as HTMLElement;

  it('textShort: 237 by 100 design units on btn_short.webp with a white 20 pt semi-bold caption', () => {
    const onTap = vi.fn();
    mountPage(() => ImageButton.textShort(onTap, 'Retry'));
    const button = screen.getByTestId('image-button');
    // 237 x 0.5 = 118.5 and 100 x 0.5 = 50.
    expect([button.style.width, button.style.height]).toEqual(['118.5px', '50px']);
    expect(button.dataset.picture).toMatch(/images\/btn_short\.webp$/);
    expect(face(button).style.opacity).toBe('1');
    expect(face(button).style.backgroundSize).toBe('100% 100%');
    const caption = screen.getByText('Retry');
    expect([caption.style.color, caption.style.fontSize, caption.style.fontWeight]).toEqual([
      '#ffffff',
      '20px',
      '600',
    ]);
    // The click lands on the caption and has to bubble up to the surface that holds the handler.
    fireEvent.click(screen.getByText('Retry'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('back: 124 by 57 design units on btn_back.webp, no caption, highlight clipped to half the short side', () => {
    mountPage(() => ImageButton.back(() => {}));
    const button = screen.getByTestId('image-button');
    expect([button.style.width, button.style.height]).toEqual(['62px', '28.5px']);
    expect(button.dataset.picture).toMatch(/images\/btn_back\.webp$/);
    // The test id is on the outer box; the radius, highlight and tap handling belong to the button
    // element inside it.
    const surface = button.querySelector('button')!;
    // The shorter side decides: min(62, 28.5) / 2 = 14.25.
    expect(surface.style.borderRadius).toBe('14.25px');
    // Alpha 0x1f is 31 / 255, rounded to 0.122.
    expect(surface.dataset.highlight).toBe('rgba(0, 0, 0, 0.122)');
    expect(surface.textContent).toBe('');
  });

  it('without onTap shows its picture at 70 % and ignores taps', () => {
    mountPage(() => <ImageButton width={100} height={40} picture="images/btn_short.webp" text="Off" />);
    const button = screen.getByTestId('image-button');
    expect(face(button).style.opacity).toBe('0.7');
    expect(button.querySelector('button')!.disabled).toBe(true);
  });
});

describe('FlexSpace', () => {
  it('takes its share of the free room', () => {
    mountPage(() => <FlexSpace flex={3} />);
    // The zero basis makes the share depend on the flex factor alone, not on any content size.
    expect((document.querySelector('[data-flex]') as HTMLElement).style.flex).toBe('3 1 0px');
  });
});
