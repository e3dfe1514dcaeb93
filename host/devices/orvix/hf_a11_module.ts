import { signalQuality, type WifiNetwork, type WifiSecurity } from '../wifi/wifi_network';

/** The answer of an accepted command. */
export const okReply = '+ok\r\n\r\n';

/** HF-A11 error answers: malformed command, unknown command, bad parameter. */
export const errorReplies = {
  format: '+ERR=-1\r\n\r\n',
  unknown: '+ERR=-2\r\n\r\n',
  parameter: '+ERR=-4\r\n\r\n',
} as const;

const authentications = new Set(['OPEN', 'SHARED', 'WPAPSK', 'WPA2PSK']);
const ciphers = new Set(['NONE', 'WEP-H', 'WEP-A', 'TKIP', 'AES']);

/** How the module spells a network's security in its scan list. */
export function moduleSecuritySpelling(security: WifiSecurity): string {
  switch (security) {
    case 'open':
      return 'OPEN/NONE';
    case 'wep':
      return 'WEP';
    case 'wpa':
      return 'WPAPSK/TKIP';
    case 'wpa2':
      return 'WPA2PSK/AES';
    case 'wpa/wpa2':
      return 'WPAPSKWPA2PSK/TKIPAES';
  }
}

/**
 * The scan answer: "+ok=" then one datagram per network ("<channel>,<ssid>,<bssid>,<security>,<signal>"),
 * the module's output split at its line ends; only the last line keeps its "\r\n".
 */
export function scanReplies(networks: readonly WifiNetwork[]): string[] {
  if (networks.length === 0) return ['+ok=\r\n'];
  const lines = networks.map(
    (network) =>
      `${channelOf(network.frequency)},${network.ssid},${network.bssid},${moduleSecuritySpelling(network.security)},${signalQuality(network.level)}`,
  );
  lines[lines.length - 1] += '\r\n';
  return ['+ok=', ...lines];
}

function channelOf(frequency: number): number {
  if (frequency >= 5000) return Math.round((frequency - 5000) / 5);
  if (frequency === 2484) return 14;
  return Math.max(1, Math.round((frequency - 2407) / 5));
}

/** What the module keeps for its next start: the station settings the AT commands wrote. */
export interface StationSettings {
  mode: 'AP' | 'STA';
  ssid: string;
  authentication: string;
  cipher: string;
  key: string;
}

/** Knobs of the module's command handling. */
export interface HfA11Behaviour {
  /** Strict: AT commands only in command mode, and "+ok" inside it is refused; lenient: both taken. */
  commandMode: 'strict' | 'lenient';
  /** A command name ("WSKEY", "WSSSID", "WMODE", "WSCAN", "Z") answered with "+ERR=" whatever its form. */
  errorOn: string | null;
}

/** What one datagram made the module do. */
export interface HfA11Reaction {
  replies: string[];
  /** "AT+Z": start again with the station settings. */
  restart: boolean;
}

/**
 * The AT-command side of the HF-A11 Wi-Fi module on its UDP port: discovery, command mode and the
 * commands the headband's setup uses. One instance per module start: a restart forgets command mode.
 */
export class HfA11CommandProcessor {
  private commandMode = false;

  constructor(
    /** The station settings, changed in place by the commands and kept by the owner over restarts. */
    readonly settings: StationSettings,
  ) {}

  get inCommandMode(): boolean {
    return this.commandMode;
  }

  /** Reacts to one datagram's text; `discoveryAnswer` is "<address>,<MAC>,<NAME>" of this module. */
  handle(
    text: string,
    discoveryAnswer: string,
    visibleNetworks: () => readonly WifiNetwork[],
    behaviour: HfA11Behaviour,
  ): HfA11Reaction {
    const none: HfA11Reaction = { replies: [], restart: false };
    const answer = (...replies: string[]): HfA11Reaction => ({ replies, restart: false });
    if (text === 'HF-A11ASSISTHREAD') return answer(discoveryAnswer);
    if (text === '+ok') {
      if (behaviour.errorOn !== null && normalise(behaviour.errorOn) === '+ok')
        return answer(errorReplies.format);
      if (this.commandMode && behaviour.commandMode === 'strict') return answer(errorReplies.format);
      this.commandMode = true;
      return answer(okReply);
    }
    if (!text.startsWith('AT+')) return none;
    // Outside command mode a strict module passes AT text on to the serial port as data.
    if (!this.commandMode && behaviour.commandMode === 'strict') return none;
    if (!text.endsWith('\r')) return answer(errorReplies.format);
    const body = text.slice(3, -1);
    const equals = body.indexOf('=');
    const name = equals < 0 ? body : body.slice(0, equals);
    const argument = equals < 0 ? null : body.slice(equals + 1);
    if (behaviour.errorOn !== null && normalise(behaviour.errorOn) === name)
      return answer(errorReplies.parameter);
    switch (name) {
      case 'WSCAN':
        return argument === null ? answer(...scanReplies(visibleNetworks())) : answer(errorReplies.parameter);
      case 'WSSSID':
        if (argument === null) return answer(`+ok=${this.settings.ssid}\r\n\r\n`);
        if (argument.length === 0 || argument.length > 32) return answer(errorReplies.parameter);
        this.settings.ssid = argument;
        return answer(okReply);
      case 'WSKEY':
        return argument === null ? answer(errorReplies.parameter) : answer(this.setKey(argument));
      case 'WMODE':
        if (argument === null) return answer(`+ok=${this.settings.mode}\r\n\r\n`);
        if (argument !== 'STA' && argument !== 'AP') return answer(errorReplies.parameter);
        this.settings.mode = argument;
        return answer(okReply);
      case 'Z':
        return argument === null ? { replies: [], restart: true } : answer(errorReplies.parameter);
      default:
        return answer(errorReplies.unknown);
    }
  }

  private setKey(argument: string): string {
    const first = argument.indexOf(',');
    const second = first < 0 ? -1 : argument.indexOf(',', first + 1);
    if (second < 0) return errorReplies.parameter;
    const authentication = argument.slice(0, first);
    const cipher = argument.slice(first + 1, second);
    const key = argument.slice(second + 1);
    if (!authentications.has(authentication) || !ciphers.has(cipher)) return errorReplies.parameter;
    if (authentication.startsWith('WPA') && (key.length < 8 || key.length > 64))
      return errorReplies.parameter;
    if (authentication === 'OPEN' && cipher === 'NONE' && key.length > 0) return errorReplies.parameter;
    this.settings.authentication = authentication;
    this.settings.cipher = cipher;
    this.settings.key = key;
    return okReply;
  }
}

function normalise(command: string): string {
  const trimmed = command.trim();
  if (trimmed.toLowerCase() === '+ok') return '+ok';
  const upper = trimmed.toUpperCase();
  return upper.startsWith('AT+') ? upper.slice(3) : upper;
}
