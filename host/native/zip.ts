/*
 * Serves the zip contract's write call, which packs files from the virtual folders into one
 * archive. A call checks all entry names first, then confines the output path, then confines and
 * reads each source in turn. The archive is built in memory and written last, so a failure in an
 * earlier step leaves the output file untouched. Paths are confined to the well-known folders,
 * while archive names follow their own rule.
 */
import { readFile } from 'node:fs/promises';
import { zipSync, type Zippable } from 'fflate';
import { PlatformException } from '../../src/platform/channels';
import { serveContract, zipContract } from '../../src/platform/contract';
import type { NativePlugin } from '../host_context';
import { writeFileAtomic } from './atomic_file';
import { fileError } from './files';
import { confine } from './virtual_path';

export const zipChannel = zipContract.name;

/**
 * Why `name` cannot name a file in an archive, or null. Names are kept relative and free of ".." so
 * whoever unpacks the archive cannot be led outside their folder.
 */
export function archiveNameProblem(name: unknown): string | null {
  if (typeof name !== 'string' || name === '') return 'an archive name must be a non-empty text';
  if (name.startsWith('/') || name.includes('\\') || name.includes('\0')) return `bad archive name ${name}`;
  // Splitting on "/" compares whole parts: "a//b" gives an empty middle part and is refused, as is
  // a trailing slash, while "a..b" is one ordinary part and passes.
  if (name.split('/').some((part) => part === '..' || part === '.' || part === ''))
    return `bad archive name ${name}`;
  return null;
}

interface ZipEntry {
  path: string;
  name: string;
}

function readEntries(list: readonly ZipEntry[]): ZipEntry[] {
  const names = new Set<string>();
  return list.map((entry) => {
    const problem = archiveNameProblem(entry.name);
    if (problem) throw new PlatformException('invalid-argument', problem);
    // The archive is keyed by name, so a repeated name would silently replace the earlier file.
    if (names.has(entry.name)) {
      throw new PlatformException('invalid-argument', `archive name ${entry.name} given twice`);
    }
    names.add(entry.name);
    return { path: entry.path, name: entry.name };
  });
}

/** The native side of "platform/zip": writes a zip of files under the names given; answers its size. */
export const zipPlugin: NativePlugin = {
  name: 'zip',
  attach(messenger, host) {
    return serveContract(messenger, zipContract, {
      write: async (args) => {
        // Runs before confine, which creates the root folder on first use, so a bad name fails
        // without touching the disk.
        const entries = readEntries(args.entries);
        const output = await confine(host.dataDir, args.output);
        const files: Zippable = {};
        for (const entry of entries) {
          // Kept outside the try so that a refused path keeps its own path-refused error instead
          // of passing through fileError.
          const source = await confine(host.dataDir, entry.path);
          try {
            files[entry.name] = new Uint8Array(await readFile(source.hostPath));
          } catch (error) {
            throw fileError(error, source.virtualPath, host.dataDir);
          }
        }
        const archive = zipSync(files);
        try {
          await writeFileAtomic(output.hostPath, archive);
        } catch (error) {
          throw fileError(error, output.virtualPath, host.dataDir);
        }
        return archive.length;
      },
    });
  },
};
