// The packaged assets: the files of the repository's assets/ folder, bundled with the module.
// A path the module asks for ("assets/images/x.svg" in module mode, or under
// "packages/module_headband/assets/" otherwise) resolves to the same file in both modes.

// Only the folders the module asks for: the demonstration media beside them are served by the
// object storage, not bundled.
const urls = import.meta.glob(['/assets/*.json', '/assets/images/**/*', '/assets/anims/**/*'], {
  query: '?url',
  import: 'default',
  eager: true,
}) as Record<string, string>;
const texts = import.meta.glob(['/assets/*.json', '/assets/anims/**/*.json'], {
  query: '?raw',
  import: 'default',
}) as Record<string, () => Promise<string>>;

/** Reads packaged assets. */
export interface AssetBundle {
  /** The text of the asset at `path`; fails with "Unable to load asset" when there is none. */
  loadString(path: string): Promise<string>;
  /** The address a picture or animation element loads the asset at `path` from, or null. */
  url(path: string): string | null;
}

const ROOTS = ['packages/module_headband/assets/config/', 'packages/module_headband/assets/', 'assets/'];

/** The key of a packaged file in the bundle ("/assets/..."), whichever root `path` uses. */
export function bundleKey(path: string): string {
  for (const root of ROOTS) {
    if (path.startsWith(root)) return `/assets/${path.slice(root.length)}`;
  }
  return `/assets/${path}`;
}

const packagedBundle: AssetBundle = {
  async loadString(path) {
    const load = texts[bundleKey(path)];
    if (!load) throw new Error(`Unable to load asset: "${path}".`);
    return load();
  },
  url(path) {
    return urls[bundleKey(path)] ?? null;
  },
};

let current: AssetBundle = packagedBundle;

/** The module's asset bundle. */
export function rootBundle(): AssetBundle {
  return current;
}

/** Replaces the bundle (null restores the packaged one), for tests of missing or malformed assets. */
export function setRootBundleForTests(bundle: AssetBundle | null): void {
  current = bundle ?? packagedBundle;
}
