/*
 * Checks the names and output of the four shared loggers. Two of them format a line for the
 * console and the sink, while the Blue and C loggers hand bare text to the sink alone. The loggers
 * live as long as the module, so sinks are taken off after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Level } from '../../vexa_logging';
import { loggerHeadband, loggerHeadbandBlue, loggerHeadbandC, loggerModule } from './loggers';

/**
 * Keeps the written pieces and joins them without a separator, so line ends in `text()` come from
 * the logger.
 */
function collect(): { sink: { write(text: string): void }; text: () => string } {
  const parts: string[] = [];
  return { sink: { write: (t) => parts.push(t) }, text: () => parts.join('') };
}

afterEach(() => {
  for (const logger of [loggerHeadband, loggerModule, loggerHeadbandBlue, loggerHeadbandC])
    logger.sink = null;
  vi.restoreAllMocks();
});

describe('program loggers', () => {
  it('have the upper-case names and start at ALL', () => {
    expect(
      [loggerHeadband, loggerModule, loggerHeadbandBlue, loggerHeadbandC].map((l) => l.fullName),
    ).toEqual(['HEADBAND', 'HEADBAND-MODULE', 'HEADBAND-BLUE', 'HEADBAND-TARSELSDK']);
    expect(loggerHeadbandC.level).toBe(Level.ALL);
  });

  it('format SDK lines on the console and in the sink', () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { sink, text } = collect();
    loggerHeadband.sink = sink;
    loggerHeadband.i('headband manager init start');
    expect(print).toHaveBeenCalledOnce();
    const line = String(print.mock.calls[0][0]);
    // Two or more spaces and an opening bracket must follow the message; what the bracket holds is
    // left open.
    expect(line).toMatch(
      /^\d\d\/\d\d\/\d\d-\d\d:\d\d:\d\d 💡 \[HEADBAND\] headband manager init start {2,}\(/,
    );
    // The sink gets the very line the console got, plus a line end.
    expect(text()).toBe(`${line}\n`);
  });

  it('pass native text through bare, Blue line by line and C joined', () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    const blue = collect();
    const native = collect();
    loggerHeadbandBlue.sink = blue.sink;
    loggerHeadbandC.sink = native.sink;
    loggerHeadbandBlue.i('scan started');
    loggerHeadbandBlue.i('scan stopped');
    loggerHeadbandC.i('[trsl] frame 1');
    loggerHeadbandC.i('[trsl] frame 2');
    expect(blue.text()).toBe('scan started\nscan stopped\n');
    // No line end is added here, because native text brings its own.
    expect(native.text()).toBe('[trsl] frame 1[trsl] frame 2');
    expect(print).not.toHaveBeenCalled();
  });

  it('drop bare lines while no sink is set', () => {
    // The sink is null at this point, so the text is dropped without an error.
    expect(() => loggerHeadbandBlue.i('nowhere')).not.toThrow();
  });
});
