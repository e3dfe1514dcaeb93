import { lstat, mkdir, realpath } from 'node:fs/promises';
import path from 'node:path';
import { PlatformException } from '../../src/platform/channels';

/** The well-known folders the module sees, by their virtual root name. */
export const virtualRoots = ['documents', 'support', 'external'] as const;
export type VirtualRoot = (typeof virtualRoots)[number];

/** Where the module's files live inside the data folder; stores and keys stay outside it. */
export const filesFolderName = 'files';

/** A virtual path split into its root and the segments below it. */
export interface ParsedVirtualPath {
  root: VirtualRoot;
  segments: string[];
}

function refuse(virtualPath: unknown, why: string): never {
  throw new PlatformException('path-refused', `Path refused: ${String(virtualPath)} (${why})`);
}

/**
 * Reads a virtual path such as "/documents/logs/a.txt". Anything that could name a place outside
 * its folder is refused rather than normalised away: a path that needs `..` is a caller bug or an
 * attack, and guessing what it meant hides both.
 */
export function parseVirtualPath(virtualPath: unknown): ParsedVirtualPath {
  if (typeof virtualPath !== 'string' || virtualPath.length === 0) refuse(virtualPath, 'not a path');
  if (virtualPath.includes('\0') || virtualPath.includes('\\')) refuse(virtualPath, 'bad character');
  if (!virtualPath.startsWith('/')) refuse(virtualPath, 'must start with a well-known folder');
  const parts = virtualPath.split('/').slice(1);
  const segments: string[] = [];
  for (const part of parts) {
    if (part === '..') refuse(virtualPath, '".." is not allowed');
    if (part === '' || part === '.') continue;
    segments.push(part);
  }
  const root = segments.shift();
  if (!root || !(virtualRoots as readonly string[]).includes(root)) {
    refuse(virtualPath, 'outside the well-known folders');
  }
  return { root: root as VirtualRoot, segments };
}

/** The virtual path of `parsed`, in its canonical form. */
export function formatVirtualPath(parsed: ParsedVirtualPath): string {
  return ['', parsed.root, ...parsed.segments].join('/');
}

/** The host folder that stands for `root`. */
export function rootFolder(dataDir: string, root: VirtualRoot): string {
  return path.join(dataDir, filesFolderName, root);
}

/** A virtual path checked against the disk: where it lives on the host and how to name it back. */
export interface ConfinedPath {
  hostPath: string;
  virtualPath: string;
  parsed: ParsedVirtualPath;
}

function isInside(folder: string, candidate: string): boolean {
  const relative = path.relative(folder, candidate);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/**
 * Resolves `virtualPath` to a host path inside its well-known folder, creating the folder on first
 * use. Every existing step of the path is checked, so a link anywhere along it that leads out of the
 * folder (or nowhere: a dangling link would be followed by a later write) is refused.
 */
export async function confine(dataDir: string, virtualPath: unknown): Promise<ConfinedPath> {
  const parsed = parseVirtualPath(virtualPath);
  const folder = rootFolder(dataDir, parsed.root);
  await mkdir(folder, { recursive: true });
  const realFolder = await realpath(folder);
  let current = folder;
  for (const segment of parsed.segments) {
    current = path.join(current, segment);
    let info;
    try {
      info = await lstat(current);
    } catch {
      // Nothing exists from here on, so nothing further can lead elsewhere.
      break;
    }
    if (!info.isSymbolicLink()) continue;
    let target: string;
    try {
      target = await realpath(current);
    } catch {
      refuse(virtualPath, 'a link that leads nowhere');
    }
    if (!isInside(realFolder, target)) refuse(virtualPath, 'a link out of the data folder');
  }
  return { hostPath: path.join(folder, ...parsed.segments), virtualPath: formatVirtualPath(parsed), parsed };
}
