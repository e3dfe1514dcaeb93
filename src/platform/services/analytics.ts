import { unawaited } from '../async';
import { MethodChannel, type ChannelValue } from '../channels';

const channel = new MethodChannel('platform/analytics');

function send(method: string, args: Record<string, ChannelValue>): void {
  // Analytics never hold up or break what the user is doing; a lost record is only reported.
  unawaited(channel.invokeMethod(method, args), (error) =>
    console.warn(`analytics ${method} ${String(args.name)} not sent:`, error),
  );
}

/** The host app's analytics service. Every call is fire-and-forget. */
export class Analytics {
  static pageStart(name: string): void {
    send('pageStart', { name });
  }

  static pageEnd(name: string): void {
    send('pageEnd', { name });
  }

  static event(name: string, label?: string): void {
    send('event', { name, label: label ?? null });
  }
}
