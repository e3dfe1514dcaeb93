import type { WebHandler, WebRoutes } from './host_context';

/** Path prefixes the server keeps for itself. */
const RESERVED = ['/api', '/channels'];

/** The raw web routes mounted by plugins, looked up by the server for every other request. */
export class WebRouter implements WebRoutes {
  private readonly mounts = new Map<string, WebHandler>();
  private serverOrigin: string | null = null;

  mount(prefix: string, handler: WebHandler): void {
    if (!/^\/[A-Za-z0-9_-]+$/.test(prefix))
      throw new Error(`A web route prefix is one path segment such as "/storage", not "${prefix}"`);
    if (RESERVED.includes(prefix)) throw new Error(`The web route prefix ${prefix} is the server's own`);
    if (this.mounts.has(prefix)) throw new Error(`The web route prefix ${prefix} is already mounted`);
    this.mounts.set(prefix, handler);
  }

  origin(): string | null {
    return this.serverOrigin;
  }

  /** Set by the server once it listens. */
  setOrigin(origin: string | null): void {
    this.serverOrigin = origin;
  }

  /** The handler serving `pathname` and the rest of the path after its prefix ("" or "/..."). */
  find(pathname: string): { handler: WebHandler; subPath: string } | null {
    const prefix = '/' + (pathname.split('/')[1] ?? '');
    const handler = this.mounts.get(prefix);
    return handler ? { handler, subPath: pathname.slice(prefix.length) } : null;
  }
}
