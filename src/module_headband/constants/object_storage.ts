// The object-storage bucket's address: one setting of the host (secure scheme and the bucket's
// host), read once at start-up. Every remote path of the module is put behind it.
let bucketAddress = '';

export const ObjectStorage = {
  /** The bucket's address without a trailing "/" (the module's remote paths begin with "/"). */
  get base(): string {
    return bucketAddress;
  },

  /** The public base address of stored objects: the bucket's address followed by "/". */
  get publicBase(): string {
    return `${bucketAddress}/`;
  },

  /** Takes the setting as the host gives it; a trailing "/" is dropped. */
  setBase(address: string): void {
    bucketAddress = address.replace(/\/+$/, '');
  },
};
