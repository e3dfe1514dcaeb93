import { hasControlCharacter } from './orvix_text';
import type { WifiInfo } from './wifi_info';

/** Makes every module that hears it answer "<ip>,<mac>,<name>". */
export const discoveryKeyword = 'HF-A11ASSISTHREAD';

/** Asks the module to enter command mode. */
export const enterCommandMode = '+ok';

/** The module's answer to an accepted command. */
export const okAnswer = '+ok\r\n\r\n';

/** The start of the module's answer to a refused command. */
export const errorAnswerPrefix = '+ERR=';

/** The start of the module's answer to the network scan; the networks follow one per datagram. */
export const networkListAnswerPrefix = '+ok=';

/** Lists the networks the module sees. */
export const scanNetworksCommand = 'AT+WSCAN\r';

/** Discovery answers from other products of the maker carry this; nothing of ours reads them. */
export const foreignProductMark = 'QRVTB_';

const keyCommandPrefix = 'AT+WSKEY=';

/** The network-name command. */
export function networkNameCommand(ssid: string): string {
  return `AT+WSSSID=${ssid}\r`;
}

/** The key command: "<auth>,<cipher>" as listed, then the key. */
export function networkKeyCommand(encryption: string, password: string): string {
  return `${keyCommandPrefix}${encryption},${password}\r`;
}

/** Station mode: join the configured network at the next start. */
export const stationModeCommand = 'AT+WMODE=STA\r';

/** Restarts the module; it answers nothing. */
export const restartCommand = 'AT+Z\r';

/** The setup's commands in order: command mode, network name, key, station mode, restart. */
export function setupCommands(wifiInfo: WifiInfo): string[] {
  return [
    enterCommandMode,
    networkNameCommand(wifiInfo.ssid),
    networkKeyCommand(wifiInfo.encryption, wifiInfo.password),
    stationModeCommand,
    restartCommand,
  ];
}

/**
 * Why the module must not be sent this network, or null when it may. A carriage return in a name
 * or key would end the command early and let the rest run as a command of its own; the module
 * splits its commands' arguments at commas, so a comma in the name, in the key or beyond the
 * "<auth>,<cipher>" pair would shift what it reads.
 */
export function setupRefusal(wifiInfo: WifiInfo): string | null {
  if (hasControlCharacter(wifiInfo.ssid) || wifiInfo.ssid.includes(',')) {
    return 'setupHeadbandWifi refused: invalid network name';
  }
  if (hasControlCharacter(wifiInfo.encryption) || wifiInfo.encryption.split(',').length !== 2) {
    return 'setupHeadbandWifi refused: invalid security';
  }
  if (hasControlCharacter(wifiInfo.password) || wifiInfo.password.includes(',')) {
    return 'setupHeadbandWifi refused: invalid network key';
  }
  return null;
}

/** The text of a command as it may appear in a log: the key of a key command is masked. */
export function commandForLog(text: string): string {
  if (!text.startsWith(keyCommandPrefix)) return text;
  const fields = text.substring(keyCommandPrefix.length).split(',');
  if (fields.length < 3) return `${keyCommandPrefix}******${text.endsWith('\r') ? '\r' : ''}`;
  return `${keyCommandPrefix}${fields[0]},${fields[1]},******${text.endsWith('\r') ? '\r' : ''}`;
}
