import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Logging from './index';

// The registry and the hierarchical flag are process-wide: every case loads its own copy.
let logging: typeof Logging;
beforeEach(async () => {
  vi.resetModules();
  logging = await import('./index');
});

describe('Logger registry', () => {
  it('keeps one logger per full name and builds the parent chain', () => {
    const { Logger } = logging;
    expect(Logger.get('Headband')).not.toBe(Logger.get('HEADBAND'));
    expect(Logger.get('HEADBAND')).toBe(Logger.get('HEADBAND'));
    const child = Logger.get('a.b.c');
    expect(child.name).toBe('c');
    expect(child.fullName).toBe('a.b.c');
    expect(child.parent).toBe(Logger.get('a.b'));
    expect(Logger.get('a').parent).toBe(Logger.root);
    expect(Logger.get('a').children.get('b')).toBe(Logger.get('a.b'));
    expect(Logger.root.fullName).toBe('');
  });

  it('refuses a name that begins with a full stop', () => {
    expect(() => logging.Logger.get('.x')).toThrow("name shouldn't start with a '.'");
  });
});

describe('levels', () => {
  it('compares and equals by value', () => {
    const { Level } = logging;
    expect(new logging.Level('CUSTOM', 800).equals(Level.INFO)).toBe(true);
    expect(Level.INFO.equals(800)).toBe(false);
    expect(Level.WARNING.compareTo(Level.INFO)).toBe(100);
    expect(
      [Level.ALL, Level.INFO, Level.WARNING, Level.SEVERE, Level.SHOUT, Level.OFF].map((l) => l.value),
    ).toEqual([0, 800, 900, 1000, 1200, 2000]);
  });

  it('refuses a child level before hierarchical logging is on, and reads the root level', () => {
    const { Logger, Level } = logging;
    const child = Logger.get('HEADBAND');
    expect(() => {
      child.level = Level.ALL;
    }).toThrow(
      'Please set "hierarchicalLoggingEnabled" to true if you want to change the level on a non-root logger.',
    );
    Logger.root.level = Level.WARNING;
    expect(child.level).toBe(Level.WARNING);
    expect(child.isLoggable(Level.INFO)).toBe(false);
  });

  it('inherits the nearest own level once hierarchical', () => {
    const { Logger, Level } = logging;
    Logger.hierarchicalLoggingEnabled = true;
    Logger.get('a').level = Level.SEVERE;
    expect(Logger.get('a.b').level).toBe(Level.SEVERE);
    Logger.get('a.b').level = Level.ALL;
    expect(Logger.get('a.b.c').isLoggable(Level.ALL)).toBe(true);
    expect(Logger.root.level).toBe(Level.INFO);
  });
});

describe('records', () => {
  it('goes to the root stream while hierarchical logging is off', () => {
    const { Logger, Level } = logging;
    const seen: string[] = [];
    Logger.root.level = Level.ALL;
    Logger.root.onRecord.listen((record) => seen.push(record.toString()));
    Logger.get('HEADBAND').i('hello');
    // Delivery is synchronous: the line exists when the call returns.
    expect(seen).toEqual(['[INFO] HEADBAND: hello']);
    expect(Logger.get('HEADBAND').onRecord).toBe(Logger.root.onRecord);
  });

  it('publishes on the logger and then on each ancestor once hierarchical', () => {
    const { Logger } = logging;
    Logger.hierarchicalLoggingEnabled = true;
    Logger.get('a.b').level = logging.Level.ALL;
    const order: string[] = [];
    Logger.root.onRecord.listen((r) => order.push(`root ${r.loggerName}`));
    Logger.get('a.b').onRecord.listen((r) => order.push(`a.b ${r.loggerName}`));
    Logger.get('a.b').d('x');
    expect(order).toEqual(['a.b a.b', 'root a.b']);
  });

  it('writes non-text messages in their text form and keeps no error', () => {
    const { Logger } = logging;
    const records: Logging.LogRecord[] = [];
    Logger.root.onRecord.listen((record) => records.push(record));
    Logger.root.info({ toString: () => 'HeadbandState.connected' });
    Logger.root.e('failed', new Error('secret detail'), 'the stack');
    expect(records.map((r) => r.message)).toEqual(['HeadbandState.connected', 'failed']);
    expect(records[1].level).toBe(logging.Level.SEVERE);
    expect(records[1].stackTrace).toBe('the stack');
    expect(JSON.stringify(records[1])).not.toContain('secret detail');
  });

  it('drops records below the level: d at INFO', () => {
    const { Logger, Level } = logging;
    Logger.hierarchicalLoggingEnabled = true;
    const logger = Logger.get('HEADBAND');
    logger.level = Level.INFO;
    const levels: string[] = [];
    logger.onRecord.listen((record) => levels.push(record.level.name));
    logger.d('d');
    logger.i('i');
    logger.w('w');
    logger.e('e');
    logger.warning('warning');
    logger.severe('severe');
    logger.log(Level.SHOUT, 'shout');
    expect(levels).toEqual(['INFO', 'WARNING', 'SEVERE', 'WARNING', 'SEVERE', 'SHOUT']);
  });
});
