import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Logging from './index';

let logging: typeof Logging;
let lines: string[];
beforeEach(async () => {
  vi.resetModules();
  logging = await import('./index');
  lines = [];
});

function capture(line: string): void {
  lines.push(line);
}

/** The text in the trailing parentheses of a one-line log line. */
function frameOf(line: string): string {
  return /\(([^()]*)\)$/.exec(line)?.[1] ?? '';
}

describe('initLogging', () => {
  it('creates the upper-case logger at level ALL and turns hierarchy on', () => {
    const logger = logging.initLogging('Headband', capture);
    expect(logger).toBe(logging.Logger.get('HEADBAND'));
    expect(logger.level).toBe(logging.Level.ALL);
    expect(logging.Logger.hierarchicalLoggingEnabled).toBe(true);
  });

  it('names the function that logged and where, not the logging code', () => {
    const logger = logging.initLogging('Headband', capture);
    function reportReady(): void {
      logger.i('ready');
    }
    class PairingFlow {
      begin(): void {
        logger.w('begin');
      }
    }
    reportReady();
    new PairingFlow().begin();
    logger.log(logging.Level.SHOUT, 'direct');

    const [ready, begin, direct] = lines.map(frameOf);
    expect(ready).toMatch(/^reportReady \S*init_logging\.test\.ts:\d+:\d+$/);
    expect(begin).toMatch(/^PairingFlow\.begin \S*init_logging\.test\.ts:\d+:\d+$/);
    expect(direct).toMatch(/init_logging\.test\.ts:\d+:\d+$/);
    for (const frame of [ready, begin, direct]) expect(frame).not.toMatch(/logger\.ts|init_logging\.ts/);
  });

  it('writes each line and a line end to the sink, and only the message of an error', () => {
    const logger = logging.initLogging('headband-module', capture);
    const written: string[] = [];
    logger.sink = { write: (text) => written.push(text) };
    logger.e('bind failed', new Error('inner reason'), 'stack text');
    logger.sink = null;
    logger.i('console only');

    expect(written).toEqual([`${lines[0]}\n`]);
    expect(lines[0]).toMatch(/^\d\d\/\d\d\/\d\d-\d\d:\d\d:\d\d ⛔ \[HEADBAND-MODULE\] bind failed +\(/);
    expect(lines[0]).not.toContain('inner reason');
    expect(lines).toHaveLength(2);
  });

  it('prints the bare message when messageOnly', () => {
    const logger = logging.initLogging('Headband', capture);
    logger.messageOnly = true;
    logger.i('as given');
    expect(lines).toEqual(['as given']);
  });

  it('stops below the level without formatting', () => {
    const logger = logging.initLogging('Headband', capture);
    logger.level = logging.Level.INFO;
    logger.d('hidden');
    logger.i('shown');
    expect(lines).toHaveLength(1);
  });
});
