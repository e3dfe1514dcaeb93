/** One form of the rename dialog; design units in landscape, logical pixels in portrait. */
export interface AlterNameLayout {
  dialog: readonly [number, number];
  titleSize: number;
  titleWeight: number;
  hintSize: number;
  tipSize: number;
  /** Above the title, below it, below the form. */
  spaces: readonly [number, number, number];
  formMargin: { horizontal: number; vertical: number };
  fieldPadding: number;
  radius: number;
  /** The field's height, so that it is easy to tap in either form. */
  fieldHeight: number;
}

export const ALTER_NAME_LAYOUT: { landscape: AlterNameLayout; portrait: AlterNameLayout } = {
  landscape: {
    dialog: [600, 500],
    titleSize: 36,
    titleWeight: 700,
    hintSize: 16,
    tipSize: 14,
    spaces: [50, 30, 60],
    formMargin: { horizontal: 30, vertical: 20 },
    fieldPadding: 10,
    radius: 8,
    fieldHeight: 56,
  },
  portrait: {
    dialog: [272, 286],
    titleSize: 18,
    titleWeight: 400,
    hintSize: 14,
    tipSize: 12,
    spaces: [25, 15, 10],
    formMargin: { horizontal: 15, vertical: 10 },
    fieldPadding: 10,
    radius: 8,
    fieldHeight: 40,
  },
};

/** The field's border colour. */
export const ALTER_NAME_BORDER = 0xff979797;
/** The field's border while its name is not valid. */
export const ALTER_NAME_ERROR_BORDER = 0xffd32f2f;
