import type { ChannelMap, ChannelValue } from '../../platform/channels';

/** One navigation request of the host: a path and its data. */
export class RouterInfo {
  constructor(
    readonly path: string,
    readonly data: ChannelMap,
  ) {}

  /** Reads "path" (a text) and "data" (a map); throws on any other shape. */
  static fromMap(map: ChannelValue): RouterInfo {
    if (!isMap(map)) throw new TypeError(`navigate expects a map, found ${describe(map)}`);
    const { path, data } = map;
    if (typeof path !== 'string') throw new TypeError(`"path" must be a text, found ${describe(path)}`);
    if (!isMap(data)) throw new TypeError(`"data" must be a map, found ${describe(data)}`);
    return new RouterInfo(path, data);
  }

  toJson(): { path: string; data: ChannelMap } {
    return { path: this.path, data: this.data };
  }
}

function isMap(value: ChannelValue | undefined): value is ChannelMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

function describe(value: ChannelValue | undefined): string {
  if (value === undefined || value === null) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Uint8Array) return 'bytes';
  return typeof value;
}
