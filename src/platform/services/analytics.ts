import { unawaited } from '../async';
import { analyticsContract, ContractMethodChannel, type ArgsOf, type MethodName } from '../contract';

const channel = new ContractMethodChannel(analyticsContract);

function send<M extends MethodName<typeof analyticsContract>>(
  method: M,
  args: ArgsOf<typeof analyticsContract, M>,
): void {
  // Analytics never hold up or break what the user is doing; a lost record is only reported.
  unawaited(channel.invoke(method, args), (error) =>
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
