/*
 * Checks how StreamConverter shares sources, using broadcast controllers that the tests hold and
 * feed by hand. Each factory call appends a controller, so index 0 is the first source made and
 * index 1 the next. Listeners record what reaches them, and the tests let a timer turn pass before
 * comparing.
 */
import { describe, expect, it } from 'vitest';
import { StreamController, type Stream } from '../../platform/async';
import { StreamConverter } from './stream_converter';

/** Sources that count their listens and cancels. */
class Sources {
  readonly controllers: StreamController<number>[] = [];
  listens = 0;
  cancels = 0;

  /**
   * An arrow property keeps `this` bound when `sources.factory` is handed over as a bare function.
   */
  factory = (): Stream<number> => {
    const controller = StreamController.broadcast<number>({
      onListen: () => this.listens++,
      onCancel: () => {
        this.cancels++;
      },
    });
    this.controllers.push(controller);
    return controller.stream;
  };
}

/**
 * A zero timeout runs after the pending microtasks, so deliveries queued there are done before the
 * checks.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('StreamConverter', () => {
  it('listens to one source per key however many listen, and cancels it when the last leaves', async () => {
    const converter = new StreamConverter<number>();
    const sources = new Sources();
    const seen: string[] = [];
    const a = converter.convert(sources.factory, 7).listen((v) => seen.push(`a${v}`));
    const b = converter.convert(sources.factory, 7).listen((v) => seen.push(`b${v}`));
    expect(sources.controllers).toHaveLength(1);
    sources.controllers[0].add(1);
    await tick();
    expect(seen).toEqual(['a1', 'b1']);
    // The listener count goes from 2 to 1 here, which keeps the source; the cancel of `b` takes it
    // to 0, which cancels the source and forgets the key.
    await a.cancel();
    expect(sources.cancels).toBe(0);
    await b.cancel();
    expect(sources.cancels).toBe(1);
    expect(converter.has(7)).toBe(false);

    const again: number[] = [];
    // Key 7 no longer has a stream, so the factory runs a second time and its controller is at
    // index 1.
    converter.convert(sources.factory, 7).listen((v) => again.push(v));
    expect(sources.listens).toBe(2);
    sources.controllers[1].add(2);
    await tick();
    expect(again).toEqual([2]);
  });

  it('keeps keys apart', async () => {
    const converter = new StreamConverter<number>();
    const sources = new Sources();
    const seen: number[] = [];
    converter.convert(sources.factory, 1).listen((v) => seen.push(v));
    converter.convert(sources.factory, 2).listen((v) => seen.push(v * 10));
    sources.controllers[0].add(1);
    sources.controllers[1].add(2);
    await tick();
    expect(seen).toEqual([1, 20]);
  });

  it('passes values only, not the errors or the end of the source', async () => {
    const converter = new StreamConverter<number>();
    const sources = new Sources();
    const events: string[] = [];
    converter.convert(sources.factory, 1).listen((v) => events.push(`value ${v}`), {
      onError: () => events.push('error'),
      onDone: () => events.push('done'),
    });
    // The error goes in first: the value 3 arriving after it shows that the subscription survives
    // an error.
    sources.controllers[0].addError(new Error('bad event'));
    sources.controllers[0].add(3);
    await sources.controllers[0].close();
    await tick();
    expect(events).toEqual(['value 3']);
  });
});
