/*
 * Turns a decoded JSON object into the frozen document of the Wi-Fi screens. Each section has a
 * schema that pairs a key with its value kind and a keep-or-discard mark, and that one table
 * drives both the run-time reading and, through `OrvixSectionOf`, the static type.
 * `OrvixUrlConfig.fromJson` checks the outer object, passes each section through `section` to
 * `readOrvixSection`, and collects the results. An absent section becomes null, an absent key
 * becomes null or an empty list, and the first wrong type throws, so no partial document is
 * returned.
 */
import { ConfigFormatException } from './config_format_exception';
import { readField, requireObject, type JsonObject } from './json_reader';

// The Wi-Fi screens' document. Its readers type-test some keys that they then drop ("discard"):
// a dropped key of the wrong type still rejects the document, as the edition's tools expect.

type OrvixKind = 'text' | 'bool' | 'int' | 'list';
type Use = 'keep' | 'discard';
type OrvixSchema = Readonly<Record<string, readonly [OrvixKind, Use]>>;

/**
 * `list` is the one kind without null, because `readList` answers an absent gradient with an empty
 * list; the list may still hold null elements.
 */
type OrvixValue<K extends OrvixKind> = K extends 'text'
  ? string | null
  : K extends 'bool'
    ? boolean | null
    : K extends 'int'
      ? number | null
      : ReadonlyArray<string | null>;

/** The kept keys of a section of `S`. */
export type OrvixSectionOf<S extends OrvixSchema> = {
  /**
   * Remapping a key to `never` removes it from the type, so code that reads a discarded key such
   * as `text.wifi` does not compile, matching the object built at run time.
   */
  readonly [K in keyof S as S[K][1] extends 'keep' ? K : never]: OrvixValue<S[K][0]>;
};

/**
 * `as const` keeps the pair a tuple with the literal mark, and `K` keeps the literal kind.
 * `OrvixSectionOf` tests the mark with `extends 'keep'`, which a mark widened to `string` would
 * fail, losing the key from the type.
 */
const keep = <K extends OrvixKind>(kind: K) => [kind, 'keep'] as const;
const discard = <K extends OrvixKind>(kind: K) => [kind, 'discard'] as const;

/**
 * Walks the schema and not the input: unknown input keys are ignored, each kept key is set even
 * when absent, and with several wrong values the first in schema order is the one reported. For a
 * "config" section of `{ successScreen: 'melvane' }` the result has `withGuideDecoration` null and
 * `successScreen` 'melvane'; the three discarded keys are read as null and dropped.
 */
function readOrvixSection<S extends OrvixSchema>(where: string, schema: S, json: unknown): OrvixSectionOf<S> {
  const object = requireObject(json, where);
  const section: Record<string, unknown> = {};
  for (const [key, [kind, use]] of Object.entries(schema)) {
    // The read comes before the test of `use`, so a discarded key can still throw. Once `list` is
    // split off, the remaining kinds are ones `readField` knows.
    const value = kind === 'list' ? readList(object, key, where) : readField(object, key, kind, where);
    if (use === 'keep') section[key] = value;
  }
  // The cast is needed because the section was filled key by key as `unknown`; the reads above are
  // what make it true. The freeze covers the section's own keys, not the elements of its lists.
  return Object.freeze(section) as OrvixSectionOf<S>;
}

/**
 * A gradient list: absent gives an empty list. Elements that are not texts become null, so the
 * screen that reads them falls back to its own colour instead of failing while it draws.
 */
function readList(json: JsonObject, key: string, where: string): ReadonlyArray<string | null> {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ConfigFormatException(`"${where}.${key}" must be a list`);
  // Maps to a new list of the same length, so positions keep their meaning: `['0xFF112233', 7]`
  // gives `['0xFF112233', null]`. `OrvixDocument.backgroundGradient` reads the colours by index
  // and depends on this.
  return value.map((item: unknown) => (typeof item === 'string' ? item : null));
}

const configSchema = {
  isLandscape: discard('bool'),
  supportOrvix: discard('bool'),
  checkRomUpdateUrl: discard('text'),
  withGuideDecoration: keep('bool'),
  successScreen: keep('text'),
} as const;

/**
 * `backgrounds` is the only gradient that is kept. The two button gradients must still be lists
 * when present, but what they hold does not matter, since `readList` turns a non-text element into
 * null instead of throwing.
 */
const colorSchema = {
  primaryColor: discard('text'),
  background: keep('text'),
  backgrounds: keep('list'),
  dialogBackground: keep('text'),
  buttonEnable: discard('list'),
  buttonDisEnable: discard('list'),
  buttonEnableTextColor: discard('text'),
  buttonDisableTextColor: discard('text'),
  mainWord: keep('text'),
  tipWord: keep('text'),
  tipWordUnable: keep('text'),
  warn: discard('text'),
  stepCircleActive: keep('text'),
  stepCircleInActive: keep('text'),
} as const;

const videoSchema = {
  setupGuide: discard('text'),
  setupGuideWithSubtitles: keep('text'),
} as const;

const imageSchema = {
  icAdd: keep('text'),
  icHeadband3D: keep('text'),
  icHeadbandEmpty: keep('text'),
  icRouter: keep('text'),
  icUnfoundHeadband: keep('text'),
  imageHeadbandSn: keep('text'),
  imageInstallElectrodes: keep('text'),
  icCelebration: keep('text'),
  imageWifiListAndroid: keep('text'),
  imageWifiListIOS: keep('text'),
  icHeadbandDisconnect: keep('text'),
  icCheck: discard('text'),
  imageTurnonHeadband: discard('text'),
  imageWifiGuide: discard('text'),
} as const;

const animSchema = {
  animConfiguring: discard('text'),
  animLightNormal: keep('text'),
  animLightNormalWithHand: keep('text'),
  animLightAp: keep('text'),
  animLightApWithHand: keep('text'),
} as const;

/**
 * With every key discarded the section's type has no keys, which is why `OrvixUrlConfig` has no
 * `dimen` field. The integers are still checked: 12.5 throws.
 */
const dimenSchema = {
  dialogRadius: discard('int'),
  designWidth: discard('int'),
  designHeight: discard('int'),
} as const;

/**
 * Moving a text from discard to keep adds it to `OrvixTextSection`, and so to the keys that
 * `OrvixDocument.text` accepts.
 */
const textSchema = {
  orvixTitle: keep('text'),
  instruction: keep('text'),
  clickToAddDevice: keep('text'),
  lookForDevice: keep('text'),
  previousAddedDevice: keep('text'),
  guideDialogTitle: keep('text'),
  guideDialogStep1Title: keep('text'),
  guideDialogCharge: keep('text'),
  guideDialogStep2: keep('text'),
  neverShowCheckBox: keep('text'),
  installSensor: keep('text'),
  installSensorDetail: keep('text'),
  setupStep1Title: keep('text'),
  setupStep1Detail1: keep('text'),
  setupStep1Detail2: keep('text'),
  setupStep2Title: keep('text'),
  setupStep2Detail: keep('text'),
  setupStep2Guide1: keep('text'),
  setupStep2Guide2: keep('text'),
  setupStep2Guide3: keep('text'),
  setupStep3Title: keep('text'),
  setupStep3Detail: keep('text'),
  setupStep3Guide: keep('text'),
  setupStep3AskParingMode: keep('text'),
  setupStep3AskSNTitle: keep('text'),
  setupStep3AskSNDetail: keep('text'),
  setupStep3WifiGuideTitle: keep('text'),
  setupStep4Title: keep('text'),
  setupStep4Tip: keep('text'),
  setupStep4RouterRefresh: keep('text'),
  setupStep4RouterTip: keep('text'),
  setupStep5Title: keep('text'),
  setupStep5Detail: keep('text'),
  selectHeadband: keep('text'),
  notMyDevice: keep('text'),
  enterSNManually: keep('text'),
  cannotFindDevice: keep('text'),
  goToWifi: keep('text'),
  yes: keep('text'),
  no: keep('text'),
  ready: keep('text'),
  completed: keep('text'),
  confirm: keep('text'),
  refresh: keep('text'),
  password: keep('text'),
  gotit: keep('text'),
  unbundle: keep('text'),
  searchHeadband: keep('text'),
  connectingHeadbandAP: keep('text'),
  headbandReceivingInfo: keep('text'),
  headbandEnteringWorkingState: keep('text'),
  headbandFailToReceiveInfoRevertStep3: keep('text'),
  connectingWifi: keep('text'),
  failToJoinWifiPrefix: keep('text'),
  failToJoinWifiPostfix: keep('text'),
  reconfigure: keep('text'),
  savePassword: keep('text'),
  savePasswordDetail: keep('text'),
  agree: keep('text'),
  disagree: keep('text'),
  next: keep('text'),
  fetchNetworkList: keep('text'),
  noLocationPermission: keep('text'),
  noWifiPermission: keep('text'),
  goSettings: keep('text'),
  goConfigure: keep('text'),
  tryToConnectHeadband: keep('text'),
  confirmHeadbandState: keep('text'),
  headbandScreenFailText1: keep('text'),
  headbandScreenFailText2: keep('text'),
  select: keep('text'),
  headbandAndPhone: keep('text'),
  failToConnect: keep('text'),
  connecting: keep('text'),
  connected: keep('text'),
  adjustFit: keep('text'),
  contacted: keep('text'),
  failToLoad: keep('text'),
  retry: keep('text'),
  notfornow: keep('text'),
  wifiDialogDetail: keep('text'),
  confirmPasswordWifi: keep('text'),
  correct: keep('text'),
  failToJoinWifi: keep('text'),
  locationDialogDetail: keep('text'),
  locationDialogTitle: keep('text'),
  wifiDialogTitle: keep('text'),
  wrongPwdReconfigure: keep('text'),
  checkBattery: keep('text'),
  noConnectionToAnyWifi: keep('text'),
  currentWifi: keep('text'),
  succeedToStep4: keep('text'),
  feedbackTitle: keep('text'),
  feedbackQ1: keep('text'),
  feedbackQ1A1: keep('text'),
  feedbackQ1A2: keep('text'),
  other: keep('text'),
  feedbackQ2: keep('text'),
  feedbackQ2A1: keep('text'),
  feedbackQ2A2: keep('text'),
  feedbackDialogTaskFailAction: keep('text'),
  feedbackDialogTaskFailDetail: keep('text'),
  feedbackDialogTaskFailTitle: keep('text'),
  feedbackDialogFirstOtherDetail: keep('text'),
  feedbackDialogWaitingAction: keep('text'),
  feedbackDialogWaitingDetail: keep('text'),
  feedbackDialogWaitingTitle: keep('text'),
  feedbackDialogNetworkErrorAction: keep('text'),
  feedbackDialogNetworkErrorDetail1: keep('text'),
  feedbackDialogNetworkErrorDetail2: keep('text'),
  feedbackDialogNetworkErrorDetail3: keep('text'),
  feedbackDialogNetworkErrorTitle: keep('text'),
  feedbackDialogSecondOtherDetail: keep('text'),
  deviceName: keep('text'),
  networkName: keep('text'),
  currentFirmwareVersion: keep('text'),
  frontLight: keep('text'),
  setupStep3AskSN: discard('text'),
  wifi: discard('text'),
  network: discard('text'),
  connectingHeadband: discard('text'),
  headbandConfigured: discard('text'),
  headbandFailToReceiveInfo: discard('text'),
  headbandFailToReceiveInfoRevertStep2: discard('text'),
  wifiPermissionDialogDetail: discard('text'),
  wifiPermissionDialogTitle: discard('text'),
  feedbackQ2A3: discard('text'),
  firmwareVersion: discard('text'),
  upgrade: discard('text'),
} as const;

/** The Wi-Fi screens' "config" section. */
export type OrvixConfigSection = OrvixSectionOf<typeof configSchema>;
/** The Wi-Fi screens' "color" section; missing gradients are empty lists. */
export type OrvixColorSection = OrvixSectionOf<typeof colorSchema>;
/** The Wi-Fi screens' "video" section. */
export type OrvixVideoSection = OrvixSectionOf<typeof videoSchema>;
/** The Wi-Fi screens' "image" section. */
export type OrvixImageSection = OrvixSectionOf<typeof imageSchema>;
/** The Wi-Fi screens' "anim" section. */
export type OrvixAnimSection = OrvixSectionOf<typeof animSchema>;
/** The Wi-Fi screens' "text" section. */
export type OrvixTextSection = OrvixSectionOf<typeof textSchema>;

/** The Wi-Fi screens' document (the Melvane edition's only). It has no writer. */
export interface OrvixUrlConfig {
  /**
   * Null only when the document has no such section; a section given as `{}` is an object whose
   * two keys are null. `OrvixDocument` therefore guards both the section and the key.
   */
  readonly config: OrvixConfigSection | null;
  /**
   * `backgrounds` is never null inside a section, but a null section has no list at all, so
   * readers still need a fallback.
   */
  readonly color: OrvixColorSection | null;
  readonly video: OrvixVideoSection | null;
  readonly image: OrvixImageSection | null;
  readonly anim: OrvixAnimSection | null;
  readonly text: OrvixTextSection | null;
}

/**
 * Null is filtered here because `requireObject` would throw on it. `name` serves both as the input
 * key and as the prefix in error messages, as in "text.upgrade".
 */
function section<S extends OrvixSchema>(json: JsonObject, name: string, schema: S): OrvixSectionOf<S> | null {
  const value = json[name];
  return value === undefined || value === null ? null : readOrvixSection(name, schema, value);
}

export const OrvixUrlConfig = {
  /** Builds the document; throws `ConfigFormatException` on any wrong type, dropped keys included. */
  fromJson(json: unknown): OrvixUrlConfig {
    const object = requireObject(json, 'document');
    const config = section(object, 'config', configSchema);
    const color = section(object, 'color', colorSchema);
    const video = section(object, 'video', videoSchema);
    const image = section(object, 'image', imageSchema);
    const anim = section(object, 'anim', animSchema);
    // Called for its checks alone; the result is dropped. Without the call `{ dimen: {
    // dialogRadius: 'large' } }` would be accepted.
    section(object, 'dimen', dimenSchema);
    const text = section(object, 'text', textSchema);
    return Object.freeze({ config, color, video, image, anim, text });
  },
};
