import { Level } from '../../vexa_logging';
import { HeadbandAvailableType, HeadbandLEDMode, HeadbandType } from './headband_enums';
import { LEDConfig, colorForValue } from './led_config';

const THRESHOLDS = [35, 65, 100] as const;
const ATTENTION_COLORS = [0x001978, 0x808000, 0x610300] as const;
const MEDITATION_COLORS = [0x0000ff, 0xffff00, 0xff0000] as const;

/**
 * The SDK's process-wide settings, written once by the start-up before `HeadbandManager.init` and
 * only read afterwards, and the forehead-light colour tables of both families.
 */
export class HeadbandConfig {
  /** The SDK runs embedded in a host app: enables `HeadbandBridge`. A standalone SDK has no host. */
  static isModule = false;
  /** Which families the edition offers; `tarsel` hides every Orvix path. */
  static availableType: HeadbandAvailableType = HeadbandAvailableType.all;
  /** Level of the SDK's loggers and, mapped, of the BLE plugin. */
  static logLevel: Level = Level.ALL;
  /** Which value colours the forehead light. */
  static ledMode: HeadbandLEDMode = HeadbandLEDMode.attention;
  /** How long a received attention or meditation value counts as recent; 0 switches expiry off. */
  static recentValueExpiredMillisecond = 0;

  static readonly ledConfigTarsel = new LEDConfig(
    ATTENTION_COLORS,
    THRESHOLDS,
    MEDITATION_COLORS,
    THRESHOLDS,
    0x6e6e64,
    0xffffff,
    0x0102a0,
  );

  static readonly ledConfigOrvix = new LEDConfig(
    ATTENTION_COLORS,
    THRESHOLDS,
    MEDITATION_COLORS,
    THRESHOLDS,
    0xffffff,
    0xffffff,
    0xffffff,
  );

  /** The table of a family: Orvix for `orvix`, Tarsel for every other type. */
  static ledConfigOf(type: HeadbandType): LEDConfig {
    return type === HeadbandType.orvix ? HeadbandConfig.ledConfigOrvix : HeadbandConfig.ledConfigTarsel;
  }

  /** The light colour of an attention value for a family. */
  static attentionColor(type: HeadbandType, value: number): number {
    const table = HeadbandConfig.ledConfigOf(type);
    return colorForValue(table.attentionColors, table.attentionThresholds, value);
  }

  /** The light colour of a meditation value for a family. */
  static meditationColor(type: HeadbandType, value: number): number {
    const table = HeadbandConfig.ledConfigOf(type);
    return colorForValue(table.meditationColors, table.meditationThresholds, value);
  }
}
