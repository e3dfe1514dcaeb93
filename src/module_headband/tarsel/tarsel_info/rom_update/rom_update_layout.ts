/** One form of the update dialog; sizes in design units (landscape) or logical pixels (portrait). */
export interface RomUpdateLayout {
  dialog: readonly [number, number];
  padding: number;
  leadingGap: number;
  title: { size: number; color: number | 'mainWord' };
  textSize: number;
  bold: boolean;
  /** After the title, then after each of the eight lines down to the battery heading. */
  gaps: readonly number[];
  statusBottom: number;
  fade: number;
}

export const ROM_UPDATE_LAYOUT: { landscape: RomUpdateLayout; portrait: RomUpdateLayout } = {
  landscape: {
    dialog: [742, 653],
    padding: 80,
    leadingGap: 20,
    title: { size: 36, color: 0xffbb4831 },
    textSize: 28,
    bold: true,
    gaps: [20, 10, 20, 10, 20, 10, 20, 10],
    statusBottom: 60,
    fade: 100,
  },
  portrait: {
    dialog: [272, 365],
    padding: 40,
    leadingGap: 10,
    title: { size: 18, color: 'mainWord' },
    textSize: 14,
    bold: false,
    gaps: [10, 5, 10, 5, 10, 5, 10, 5],
    statusBottom: 30,
    fade: 50,
  },
};
