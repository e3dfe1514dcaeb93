/** Asset-address tests of the configuration documents. */
export const OrvixAssetExt = {
  /** A remote address: the text begins with "http" (case matters); anything else is a packaged path. */
  isUrl(text: string): boolean {
    return text.startsWith('http');
  },
};
