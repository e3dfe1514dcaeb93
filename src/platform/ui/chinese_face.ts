// The Chinese face the pages draw their texts with. The module ships it split into a hundred
// unicode-range subsets, but a machine that has the same face installed draws from its own copy:
// every subset the screen needs would otherwise be fetched, unpacked and laid out again as it
// arrives, and the hundred face rules alone cost a style pass before the first script runs.

/** The family the pages' font stacks name. */
export const CHINESE_FAMILY = 'Noto Sans SC';

/**
 * The names the face is installed under: the region's own build and the pan-CJK collection
 * (whose Simplified Chinese member is the same design), by full name and by PostScript name.
 */
const INSTALLED_NAMES = [
  'Noto Sans SC',
  'Noto Sans SC Regular',
  'NotoSansSC-Regular',
  'Noto Sans CJK SC',
  'Noto Sans CJK SC Regular',
  'NotoSansCJKsc-Regular',
];

/** The one weight the subsets ship: bold texts are drawn from it, as from the shipped face. */
const DESCRIPTORS: FontFaceDescriptors = { style: 'normal', weight: '400', display: 'swap' };

/** Where the face is looked up; `document.fonts` and `FontFace` in a page. */
export interface FaceRegistry {
  add(face: FontFace): void;
  delete(face: FontFace): void;
}

/**
 * Draws the Chinese texts from the installed face when the machine has it, and loads the shipped
 * subsets (`loadShippedFace`, typically the style sheet's dynamic import) when it has not. Answers
 * at once; the installed face is in place before any text is laid out, and the subsets follow
 * within a task or two when it turns out missing. A subset sheet that cannot be fetched leaves the
 * texts in the system's own fallback face.
 */
export function installChineseFace(
  loadShippedFace: () => Promise<unknown>,
  registry: FaceRegistry = document.fonts,
  makeFace: (family: string, source: string, descriptors: FontFaceDescriptors) => FontFace = (
    family,
    source,
    descriptors,
  ) => new FontFace(family, source, descriptors),
): void {
  const installed = makeFace(
    CHINESE_FAMILY,
    INSTALLED_NAMES.map((name) => `local("${name}")`).join(', '),
    DESCRIPTORS,
  );
  registry.add(installed);
  installed
    .load()
    .catch(() => {
      registry.delete(installed);
      return loadShippedFace();
    })
    .catch((error: unknown) => console.warn('The Chinese face could not be loaded:', error));
}
