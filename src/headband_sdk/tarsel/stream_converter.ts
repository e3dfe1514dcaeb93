import { StreamController, type Stream, type StreamSubscription } from '../../platform/async';

/**
 * Shares one source per key among every listener: the source is made and listened to when the
 * key's stream gets its first listener, and cancelled, with the stream closed and forgotten, when
 * the last one leaves. Only values pass; the source's errors and end do not reach the listeners.
 */
export class StreamConverter<T> {
  private readonly controllers = new Map<number, StreamController<T>>();
  private readonly listenerCounts = new Map<number, number>();

  /** The shared stream for `key`; `sourceFactory` is only used when none exists for it. */
  convert(sourceFactory: () => Stream<T>, key: number): Stream<T> {
    const existing = this.controllers.get(key);
    if (existing) return existing.stream;
    let source: StreamSubscription | null = null;
    const controller: StreamController<T> = StreamController.broadcast<T>({
      onListen: () => {
        const count = this.listenerCounts.get(key) ?? 0;
        if (count === 0) {
          source = sourceFactory().listen((value) => controller.add(value), {
            onError: () => {},
            onDone: () => {},
          });
        }
        this.listenerCounts.set(key, count + 1);
      },
      onCancel: async () => {
        const count = (this.listenerCounts.get(key) ?? 0) - 1;
        this.listenerCounts.set(key, count);
        if (count >= 1) return;
        const subscription = source;
        source = null;
        if (this.controllers.get(key) === controller) this.controllers.delete(key);
        await subscription?.cancel();
        await controller.close();
      },
    });
    this.listenerCounts.set(key, 0);
    this.controllers.set(key, controller);
    return controller.stream;
  }

  /** Whether a stream for `key` exists (somebody listens, or nobody has yet). */
  has(key: number): boolean {
    return this.controllers.has(key);
  }
}
