import { Level, Logger, initLogging } from '../../vexa_logging';

/**
 * A logger that passes text through as it is: no time, mark or name, nothing on the console; only
 * the sink gets the message (and a line end when `lineEnd`). Native log text arrives already
 * formatted by its producer.
 */
function _initLogging(name: string, lineEnd = true): Logger {
  Logger.hierarchicalLoggingEnabled = true;
  const logger = Logger.get(name.toUpperCase());
  logger.level = Level.ALL;
  logger.onRecord.listen((record) => {
    logger.sink?.write(lineEnd ? `${record.message}\n` : record.message);
  });
  return logger;
}

/** The SDK's logger, "HEADBAND". */
export const loggerHeadband: Logger = initLogging('Headband');

/** The module shell's logger, "HEADBAND-MODULE". */
export const loggerModule: Logger = initLogging('headband-module');

/** The BLE plugin's own log text, one line per record, into the sink only. */
export const loggerHeadbandBlue: Logger = _initLogging('Headband-Blue');

/** The native signal library's log text, unchanged (it carries its own line ends). */
export const loggerHeadbandC: Logger = _initLogging('Headband-TarselSDK', false);
