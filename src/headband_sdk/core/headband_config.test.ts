import { describe, expect, it } from 'vitest';
import { HeadbandConfig } from './headband_config';
import { HeadbandType } from './headband_enums';

describe('HeadbandConfig colour lookup', () => {
  it.each([
    [HeadbandType.tarsel, -5, 0x001978],
    [HeadbandType.tarsel, 35, 0x001978],
    [HeadbandType.tarsel, 36, 0x808000],
    [HeadbandType.tarsel, 65, 0x808000],
    [HeadbandType.tarsel, 66, 0x610300],
    [HeadbandType.tarsel, 250, 0x610300],
    [HeadbandType.orvix, 50, 0x808000],
  ])('attentionColor(%s, %d) is %i', (type, value, color) => {
    expect(HeadbandConfig.attentionColor(type, value)).toBe(color);
  });

  it.each([
    [HeadbandType.kesmor, 10, 0x0000ff],
    [HeadbandType.none, 64, 0xffff00],
    [HeadbandType.orvix, 101, 0xff0000],
  ])('meditationColor(%s, %d) is %i', (type, value, color) => {
    expect(HeadbandConfig.meditationColor(type, value)).toBe(color);
  });

  it('keeps the per-family light colours apart', () => {
    expect(HeadbandConfig.ledConfigOf(HeadbandType.tarsel).noContactColor).toBe(0x6e6e64);
    expect(HeadbandConfig.ledConfigOf(HeadbandType.kesmor).releaseColor).toBe(0x0102a0);
    expect(HeadbandConfig.ledConfigOf(HeadbandType.orvix).noContactColor).toBe(0xffffff);
    expect(HeadbandConfig.ledConfigOf(HeadbandType.orvix).releaseColor).toBe(0xffffff);
  });
});
