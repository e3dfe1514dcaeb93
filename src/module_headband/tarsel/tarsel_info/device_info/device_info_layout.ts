/** One form of the device-information page: design units (landscape) or logical pixels (portrait). */
export interface DeviceInfoLayout {
  headingSize: number;
  picture: number;
  nameSize: number;
  battery: { width: number; height: number };
  /** Picture to name, name to battery. */
  gaps: readonly [number, number];
  renameIcon: number;
  /** The rename picture's tap area around the icon. */
  renameTapArea: number;
  updateButton: { width: number; height: number };
  tipSize: number;
  strengthSize: number;
  labelSize: number;
  /** After the switch row, after the tip, after the strength heading. */
  shakeGaps: readonly [number, number, number];
  sliderHeight: number;
  rowGap: number;
}

export const DEVICE_INFO_LAYOUT: { landscape: DeviceInfoLayout; portrait: DeviceInfoLayout } = {
  landscape: {
    headingSize: 28,
    picture: 300,
    nameSize: 24,
    battery: { width: 19, height: 33 },
    gaps: [40, 20],
    renameIcon: 32,
    renameTapArea: 40,
    updateButton: { width: 120, height: 48 },
    tipSize: 16,
    strengthSize: 20,
    labelSize: 24,
    shakeGaps: [20, 20, 0],
    sliderHeight: 60,
    rowGap: 20,
  },
  portrait: {
    headingSize: 14,
    picture: 240,
    nameSize: 12,
    battery: { width: 19, height: 33 },
    gaps: [20, 10],
    renameIcon: 16,
    // The 16 px picture sits in a 32 px square, so that a finger finds it.
    renameTapArea: 32,
    updateButton: { width: 100, height: 32 },
    // 8 and 10 in the design; 10 is the smallest text the phone shows legibly.
    tipSize: 10,
    strengthSize: 10,
    labelSize: 12,
    shakeGaps: [10, 10, 10],
    // 30 in the design; 32 keeps the thumb easy to catch.
    sliderHeight: 32,
    rowGap: 10,
  },
};

/** Above this level the battery picture is the normal one. */
export const LOW_BATTERY_PICTURE_FROM = 19;
/** The analytics page of both forms. */
export const DEVICE_INFO_PAGE = 'myDevicePage_deviceInformation_show';
/** The route both forms are pushed under. */
export const DEVICE_INFO_ROUTE = 'tarsel_device_info';
