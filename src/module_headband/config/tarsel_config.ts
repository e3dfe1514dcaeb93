/*
 * Defines the edition document and converts it both ways between decoded JSON and frozen sections.
 * Each section has one schema of keys and kinds, from which `SectionOf` derives its type and
 * `sectionCodec` its reader and writer, so the three agree. `TarselConfig.fromJson` and `toJson`
 * walk the `sections` table in the same order and hand each part to its codec, while the slide
 * list `putOnAssets` is handled separately after the table. Absent and null parts read as null and
 * are written as null.
 */
import { ConfigFormatException } from './config_format_exception';
import { isJsonObject, requireObject, sectionCodec, type JsonObject, type SectionOf } from './json_reader';

// The edition document: every section and key is optional, and a screen falls back to its own
// value wherever the document is silent. A value of the wrong type rejects the whole document, so
// a half-valid remote copy never mixes with built-in values.

const configSchema = {
  isLandscape: 'bool',
  supportOrvix: 'bool',
  supportTarsel: 'bool',
  checkRomUpdateUrl: 'text',
  language: 'text',
} as const;

/**
 * For `textList` keys a null element is accepted but a number throws: `['0xFF112233', null]` is
 * read unchanged, while `['0xFF000000', 7]` rejects the document. An absent list is null here, not
 * empty.
 */
const colorSchema = {
  primaryColor: 'text',
  background: 'text',
  backgrounds: 'textList',
  dialogBackground: 'text',
  buttonEnable: 'textList',
  buttonDisEnable: 'textList',
  buttonEnableTextColor: 'text',
  buttonDisableTextColor: 'text',
  mainWord: 'text',
  tipWord: 'text',
  tipWordUnable: 'text',
  warn: 'text',
} as const;

const videoSchema = {
  tarselPairCourse: 'text',
  tarselWearCourse: 'text',
  tarselBootCourse: 'text',
  tarselBindCourse: 'text',
} as const;

const imageSchema = {
  icCloseBound: 'text',
  icOrvixCircle: 'text',
  icTarselCircle: 'text',
  icQAPortrait: 'text',
  icEditBlue: 'text',
  icHeadbandBlack: 'text',
  icElectric: 'text',
  icElectricRed: 'text',
  imageScanArea: 'text',
  imageScanBg: 'text',
  imageScanBluetooth: 'text',
  imageConnected: 'text',
  imageConnecting: 'text',
  imageDeviceConnectingTip: 'text',
  imageDeviceAdjustTip: 'text',
  imageRomUpdate: 'text',
} as const;

const animSchema = {
  bubble: 'text',
  wearSuccess: 'text',
} as const;

/**
 * As an `int`, 12 passes; 12.5 throws, and so does the text '12'.
 */
const dimenSchema = {
  dialogRadius: 'int',
  designWidth: 'int',
  designHeight: 'int',
} as const;

/**
 * Key order matters: `Text.keys` and the written JSON follow it, so inserting or moving a key
 * changes the output order.
 */
const textSchema = {
  totalTitle: 'text',
  pleaseChooseHeadband: 'text',
  searchingDevice: 'text',
  cannotFindDevice: 'text',
  pairing: 'text',
  deviceNotInList: 'text',
  unKnow: 'text',
  connectSuccess: 'text',
  waitToConnect: 'text',
  checkDetail: 'text',
  unbound: 'text',
  pleaseMakeSureToUnPair: 'text',
  operationFailure: 'text',
  checkDevicePairCourse: 'text',
  deviceNotBoot: 'text',
  deviceName: 'text',
  inputDeviceNameHint: 'text',
  romUpdate: 'text',
  startUpload: 'text',
  update: 'text',
  updating: 'text',
  newest: 'text',
  foreheadLightSwitch: 'text',
  sharkToAwakenDevice: 'text',
  sharkToAwakenDeviceTip: 'text',
  sharkToAwakenDeviceStep: 'text',
  low: 'text',
  middle: 'text',
  high: 'text',
  alterDeviceName: 'text',
  sure: 'text',
  inputDeviceNameFilterTip: 'text',
  warmReminder: 'text',
  warmReminderContent: 'text',
  currentRomVersion: 'text',
  currentDeviceBatteryLevel: 'text',
  updateSuccess: 'text',
  lowBatteryTip: 'text',
  romDownloading: 'text',
  romUpgradeSuccessTip: 'text',
  romUpgrading: 'text',
  permissionRomStorageTip: 'text',
  upgradeBluetoothErrorTip: 'text',
  upgradeNetworkErrorTip: 'text',
  bluetoothUnTurnedOnTip: 'text',
  gotoOpen: 'text',
  searchError: 'text',
  copyWeChatIdToHelpYou: 'text',
  weChatId: 'text',
  copy: 'text',
  copySuccess: 'text',
  deviceWearCheck: 'text',
  wearDevice: 'text',
  adjustDevice: 'text',
  wearIgnoreTip: 'text',
  adjustIgnoreTip: 'text',
  putOnDevice: 'text',
  tarselBindTip: 'text',
  romUpdateNotif: 'text',
  romUpdateTip: 'text',
  romGoUpdate: 'text',
  getToKnow: 'text',
  entranceWifiTip: 'text',
  requestLocationForBlueTooth: 'text',
  bluetoothOn: 'text',
  bluetoothOff: 'text',
  locationOff: 'text',
  locationOn: 'text',
  pleaseSetPairModel: 'text',
  romUpdateDetailsTip: 'text',
  headbandQuestionFeedback: 'text',
  willUploadHeadbandQuestionLog: 'text',
  headbandQuestionUploading: 'text',
  headbandQuestionUploadSucceed: 'text',
  headbandQuestionUploadFailed: 'text',
  help: 'text',
  nextStep: 'text',
  pairStep1Tip: 'text',
  pairStep2Tip: 'text',
} as const;

const putOnAssetSchema = {
  img: 'text',
  title: 'text',
  content: 'text',
} as const;

/** Section "config": the edition's flags. */
export type Config = SectionOf<typeof configSchema>;
/**
 * Type and constant share a name, one in the type space and one in the value space, so a single
 * import gives both the section's shape and its codec. The sections below are paired the same way.
 */
export const Config = sectionCodec('config', configSchema);

/** Section "color": colour texts and the three gradients. */
export type Color = SectionOf<typeof colorSchema>;
export const Color = sectionCodec('color', colorSchema);

/** Section "video": the course videos. */
export type Video = SectionOf<typeof videoSchema>;
export const Video = sectionCodec('video', videoSchema);

/** Section "image": picture addresses. */
export type Image = SectionOf<typeof imageSchema>;
export const Image = sectionCodec('image', imageSchema);

/** Section "anim": animation addresses. */
export type Anim = SectionOf<typeof animSchema>;
export const Anim = sectionCodec('anim', animSchema);

/** Section "dimen": sizes. */
export type Dimen = SectionOf<typeof dimenSchema>;
export const Dimen = sectionCodec('dimen', dimenSchema);

/** Section "text": the texts of the Tarsel screens. */
export type Text = SectionOf<typeof textSchema>;
export const Text = sectionCodec('text', textSchema);

/** One wear-guide slide. */
export type PutOnAsset = SectionOf<typeof putOnAssetSchema>;
/**
 * The brackets show up in error messages, such as "putOnAssets[].img"; the name carries no index,
 * so the message does not tell which slide failed.
 */
export const PutOnAsset = sectionCodec('putOnAssets[]', putOnAssetSchema);

/** The edition document. */
export interface TarselConfig {
  /**
   * Null means the section was absent or null in the JSON. A section given as `{}` is an object
   * with its keys null.
   */
  readonly config: Config | null;
  readonly color: Color | null;
  readonly video: Video | null;
  readonly image: Image | null;
  readonly anim: Anim | null;
  readonly dimen: Dimen | null;
  readonly text: Text | null;
  /**
   * Null has two levels here: no list at all, and an empty slot within a list.
   */
  readonly putOnAssets: ReadonlyArray<PutOnAsset | null> | null;
}

/**
 * The order here is the order in which sections are read, checked and written. `putOnAssets` stays
 * out because it is a list of slides, which a section codec would reject.
 */
const sections = {
  config: Config,
  color: Color,
  video: Video,
  image: Image,
  anim: Anim,
  dimen: Dimen,
  text: Text,
} as const;

type SectionName = keyof typeof sections;
const sectionNames = Object.keys(sections) as SectionName[];

function readPutOnAssets(value: unknown): ReadonlyArray<PutOnAsset | null> | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new ConfigFormatException('"putOnAssets" must be a list');
  return value.map((item: unknown) => {
    // A null slide is kept, not filtered out, so the slides after it keep their index.
    if (item === null) return null;
    if (!isJsonObject(item)) throw new ConfigFormatException('"putOnAssets[]" must be an object');
    return PutOnAsset.fromJson(item);
  });
}

export const TarselConfig = {
  /** Builds the document from a decoded JSON object; throws `ConfigFormatException` on any wrong type. */
  fromJson(json: unknown): TarselConfig {
    const object = requireObject(json, 'document');
    const read: Record<string, unknown> = {};
    for (const name of sectionNames) {
      const value = object[name];
      read[name] = value === undefined || value === null ? null : sections[name].fromJson(value);
    }
    // Read after the loop, which makes it the last key; `toJson` writes it last too.
    read.putOnAssets = readPutOnAssets(object.putOnAssets);
    // The freeze is shallow. Sections and slides are frozen by their codecs, but a gradient list
    // is the very array from the input, so changing it there changes the section.
    return Object.freeze(read) as unknown as TarselConfig;
  },

  /** The document as JSON: the reader's keys in its order, none as null, sections through their writers. */
  toJson(config: TarselConfig): JsonObject {
    const json: JsonObject = {};
    for (const name of sectionNames) {
      const section = config[name];
      // Each codec writes its own section type; the table pairs them by name.
      json[name] = section ? (sections[name].toJson as (value: unknown) => JsonObject)(section) : null;
    }
    // An empty list is truthy and is written as `[]`; only an absent list becomes null. Null
    // slides stay in place.
    json.putOnAssets = config.putOnAssets
      ? config.putOnAssets.map((asset) => (asset ? PutOnAsset.toJson(asset) : null))
      : null;
    return json;
  },
};
