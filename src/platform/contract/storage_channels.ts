import { method, methodChannel } from './channel_contract';
import * as t from './schema';

/**
 * Stores and files. Paths are virtual: "/documents", "/support" and "/external" and what lies under
 * them; the host confines them to its data folder and refuses ".." and links out ("path-refused").
 */

export const preferenceTypeSchema = t.oneOf('string', 'bool', 'int', 'double', 'stringList');
export const preferenceValueSchema = t.anyValue(
  'a text, true or false, a number or a list of texts, as `type` says',
  'text',
);
export const preferenceEntrySchema = t.struct({ type: preferenceTypeSchema, value: preferenceValueSchema });

export const preferencesContract = methodChannel({
  name: 'platform/preferences',
  purpose: "A typed key-value store that survives restarts (the phone's shared preferences).",
  caller: 'module',
  implementedBy: 'host/native/preferences.ts',
  methods: {
    getAll: method({
      args: t.none,
      answer: t.nullable(t.textMap(preferenceEntrySchema)),
      doc: 'Every stored entry by key, each with its type; read once at start.',
    }),
    set: method({
      args: t.struct({ key: t.text, type: preferenceTypeSchema, value: preferenceValueSchema }),
      answer: t.bool,
      doc: 'Stores one entry; answers true once it is written durably.',
      errors: { 'invalid-argument': 'the value is not of the type given' },
    }),
    remove: method({ args: t.struct({ key: t.text }), answer: t.bool, doc: 'Removes one entry.' }),
    clear: method({ args: t.none, answer: t.bool, doc: 'Removes every entry.' }),
  },
});

export const secureStorageContract = methodChannel({
  name: 'platform/secure_storage',
  purpose:
    'Texts encrypted at rest (router passwords, the paired-phone identity). The channel is confidential: a host must never log or journal its values.',
  caller: 'module',
  implementedBy: 'host/native/secure_storage.ts',
  methods: {
    read: method({
      args: t.struct({ key: t.text }),
      answer: t.nullable(t.text),
      doc: 'The text under the key, or null.',
    }),
    write: method({
      args: t.struct({ key: t.text, value: t.nullable(t.text) }),
      answer: t.none,
      doc: 'Stores a text under the key; null deletes it.',
    }),
    delete: method({ args: t.struct({ key: t.text }), answer: t.none, doc: 'Deletes the key.' }),
    readAll: method({ args: t.none, answer: t.nullable(t.textMap(t.text)), doc: 'Every key with its text.' }),
    deleteAll: method({ args: t.none, answer: t.none, doc: 'Deletes every key.' }),
  },
});

export const pathProviderContract = methodChannel({
  name: 'platform/path_provider',
  purpose: "The app's well-known folders, as virtual paths.",
  caller: 'module',
  implementedBy: 'host/native/path_provider.ts',
  methods: {
    getApplicationDocumentsDirectory: method({
      args: t.none,
      answer: t.text,
      doc: 'The documents folder ("/documents").',
    }),
    getApplicationSupportDirectory: method({
      args: t.none,
      answer: t.text,
      doc: 'The app-private support folder ("/support").',
    }),
    getExternalStorageDirectory: method({
      args: t.none,
      answer: t.text,
      doc: 'The shared external storage ("/external"; the host answers it on both personas).',
    }),
  },
});

const pathArgs = t.struct({ path: t.text });
const fileErrors = {
  'not-found': 'no file or folder at the path',
  'path-refused': 'the path leaves the data folder or is not a virtual path',
  'io-error': 'the file system failed',
};

export const fileStatSchema = t.struct({
  type: t.oneOf('file', 'directory', 'link', 'notFound'),
  size: t.int,
  modified: t.int,
});

export const fileEntrySchema = t.struct({
  path: t.text,
  name: t.text,
  isDirectory: t.bool,
  size: t.int,
  modified: t.int,
});

export const filesContract = methodChannel({
  name: 'platform/files',
  purpose: 'Files and folders under the virtual roots, with ordered writes to open files (the log files).',
  caller: 'module',
  implementedBy: 'host/native/files.ts',
  methods: {
    exists: method({
      args: pathArgs,
      answer: t.bool,
      doc: 'Whether a file or folder is at the path.',
      errors: fileErrors,
    }),
    stat: method({
      args: pathArgs,
      answer: fileStatSchema,
      doc: 'Type, size and modification time (ms since the epoch); a missing path is "notFound" with size -1.',
      errors: fileErrors,
    }),
    createDirectory: method({
      args: t.struct({ path: t.text, recursive: t.optional(t.bool) }),
      answer: t.none,
      doc: 'Makes a folder (and its parents when recursive).',
      errors: fileErrors,
    }),
    readString: method({ args: pathArgs, answer: t.text, doc: 'A file as UTF-8 text.', errors: fileErrors }),
    readBytes: method({
      args: pathArgs,
      answer: t.bytes("the file's contents"),
      doc: "A file's bytes.",
      errors: fileErrors,
    }),
    writeString: method({
      args: t.struct({ path: t.text, text: t.text, append: t.optional(t.bool) }),
      answer: t.none,
      doc: 'Writes (or appends) a text.',
      errors: fileErrors,
    }),
    writeBytes: method({
      args: t.struct({ path: t.text, bytes: t.bytes('the contents'), append: t.optional(t.bool) }),
      answer: t.none,
      doc: 'Writes (or appends) bytes.',
      errors: fileErrors,
    }),
    list: method({
      args: pathArgs,
      answer: t.list(fileEntrySchema),
      doc: 'The entries of a folder.',
      errors: fileErrors,
    }),
    delete: method({
      args: t.struct({ path: t.text, recursive: t.optional(t.bool) }),
      answer: t.none,
      doc: 'Deletes a file, or a folder (with its contents when recursive).',
      errors: fileErrors,
    }),
    openWrite: method({
      args: t.struct({ id: t.int, path: t.text, append: t.optional(t.bool) }),
      answer: t.none,
      doc: "Opens a file for ordered writes under the page's sink id; resolves once the file exists.",
      errors: fileErrors,
    }),
    sinkWrite: method({
      args: t.struct({ id: t.int, data: t.either(t.text, t.bytes('the bytes to append')) }),
      answer: t.none,
      doc: 'Appends to an open sink. Sent without waiting: a failure shows in the next flush or close.',
      fireAndForget: true,
    }),
    sinkFlush: method({
      args: t.struct({ id: t.int }),
      answer: t.none,
      doc: 'Resolves once every earlier write of the sink is on disk; fails with the first write failure.',
    }),
    sinkClose: method({ args: t.struct({ id: t.int }), answer: t.none, doc: 'Flushes and closes the sink.' }),
  },
});

export const zipContract = methodChannel({
  name: 'platform/zip',
  purpose: 'Writes zip archives of files (the log upload).',
  caller: 'module',
  implementedBy: 'host/native/zip.ts',
  methods: {
    write: method({
      args: t.struct({ output: t.text, entries: t.list(t.struct({ path: t.text, name: t.text })) }),
      answer: t.int,
      doc: 'Writes an archive of the files under the names given (relative, no ".."); answers its size in bytes.',
      errors: { 'not-found': 'a file to pack is missing', 'invalid-argument': 'a bad or repeated name' },
    }),
  },
});
