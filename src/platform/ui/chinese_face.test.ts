import { describe, expect, it, vi } from 'vitest';
import { CHINESE_FAMILY, installChineseFace, type FaceRegistry } from './chinese_face';

/** A face whose load settles as the machine has it or not. */
function fakeFace(installed: boolean): FontFace {
  return {
    load: () => (installed ? Promise.resolve() : Promise.reject(new DOMException('missing', 'NetworkError'))),
  } as unknown as FontFace;
}

function registry(): FaceRegistry & { faces: Set<FontFace> } {
  const faces = new Set<FontFace>();
  return { faces, add: (face) => void faces.add(face), delete: (face) => void faces.delete(face) };
}

describe('installChineseFace', () => {
  it.each([
    { machineHasFace: true, shippedLoaded: false, installedFaceKept: true },
    { machineHasFace: false, shippedLoaded: true, installedFaceKept: false },
  ])(
    'machine has the face: $machineHasFace -> shipped subsets loaded: $shippedLoaded',
    async ({ machineHasFace, shippedLoaded, installedFaceKept }) => {
      const faces = registry();
      const loadShipped = vi.fn(() => Promise.resolve());
      let made: { family: string; source: string } | null = null;
      let face: FontFace | null = null;
      installChineseFace(loadShipped, faces, (family, source) => {
        made = { family, source };
        face = fakeFace(machineHasFace);
        return face;
      });
      // The face is looked up before anything is laid out, not after its load settles.
      expect(faces.faces.has(face!)).toBe(true);
      await vi.waitFor(() => expect(loadShipped).toHaveBeenCalledTimes(shippedLoaded ? 1 : 0));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(loadShipped).toHaveBeenCalledTimes(shippedLoaded ? 1 : 0);
      expect(faces.faces.has(face!)).toBe(installedFaceKept);
      expect(made!.family).toBe(CHINESE_FAMILY);
      expect(made!.source).toMatch(/^local\("Noto Sans SC"\)(, local\("[^"]+"\))+$/);
    },
  );

  it('leaves the texts to the fallback face when the subsets cannot be fetched', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      installChineseFace(
        () => Promise.reject(new Error('offline')),
        registry(),
        () => fakeFace(false),
      );
      await vi.waitFor(() =>
        expect(warn).toHaveBeenCalledWith('The Chinese face could not be loaded:', expect.any(Error)),
      );
    } finally {
      warn.mockRestore();
    }
  });
});
