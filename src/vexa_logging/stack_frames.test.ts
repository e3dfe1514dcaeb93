import { describe, expect, it } from 'vitest';
import {
  captureCallerFrame,
  captureStack,
  findCallerFrame,
  parseStackTrace,
  type StackFrame,
} from './stack_frames';

const nodeStack = `Error
    at Object.formatRecord (file:///work/main/src/vexa_logging/init_logging.ts:21:60)
    at ControllerSubscription.deliver (file:///work/main/src/platform/async/stream_controller.ts:52:24)
    at Logger._emitRecord (file:///work/main/src/vexa_logging/logger.ts:150:24)
    at Logger.i (file:///work/main/src/vexa_logging/logger.ts:110:10)
    at HeadbandManager.init (file:///work/main/src/headband_sdk/core/headband_manager.ts:70:20)
    at async Promise.all (index 0)
    at async ModuleHeadbandManager.start (file:///work/main/src/module_headband/sdk.ts:9:3)`;

// A minified bundle in Chromium: class names are mangled, method names are not.
const chromiumStack = `Error
    at http://127.0.0.1:5173/assets/module-3f2a.js:1:2201
    at Xt.deliver (http://127.0.0.1:5173/assets/module-3f2a.js:1:801)
    at Qa._emitRecord (http://127.0.0.1:5173/assets/module-3f2a.js:1:3050)
    at Qa.w (http://127.0.0.1:5173/assets/module-3f2a.js:1:2950)
    at new Ro (http://127.0.0.1:5173/assets/module-3f2a.js:2:77)
    at Object.<anonymous> (http://127.0.0.1:5173/assets/module-3f2a.js:3:9)`;

const firefoxStack = `formatRecord@http://127.0.0.1:5173/assets/module-3f2a.js:1:2201
_emitRecord@http://127.0.0.1:5173/assets/module-3f2a.js:1:3050
e@http://127.0.0.1:5173/assets/module-3f2a.js:1:2990
onOTAStart@http://127.0.0.1:5173/assets/module-3f2a.js:4:10
@http://127.0.0.1:5173/assets/module-3f2a.js:5:1
`;

describe('parseStackTrace', () => {
  it('reads V8 frames of Node, with async frames and without the message line', () => {
    const frames = parseStackTrace(nodeStack);
    expect(frames).toHaveLength(7);
    expect(frames[4]).toEqual({
      member: 'HeadbandManager.init',
      location: 'file:///work/main/src/headband_sdk/core/headband_manager.ts:70:20',
    });
    expect(frames[6].member).toBe('ModuleHeadbandManager.start');
  });

  it('reads anonymous and constructor frames of Chromium', () => {
    const frames = parseStackTrace(chromiumStack);
    expect(frames[0]).toEqual({
      member: '<anonymous>',
      location: 'http://127.0.0.1:5173/assets/module-3f2a.js:1:2201',
    });
    expect(frames[4].member).toBe('new Ro');
    expect(frames[5].member).toBe('Object.<anonymous>');
  });

  it('reads the at-sign frames of other engines', () => {
    const frames = parseStackTrace(firefoxStack);
    expect(frames.map((f) => f.member)).toEqual([
      'formatRecord',
      '_emitRecord',
      'e',
      'onOTAStart',
      '<anonymous>',
    ]);
    expect(frames[3].location).toBe('http://127.0.0.1:5173/assets/module-3f2a.js:4:10');
  });
});

describe('findCallerFrame', () => {
  it.each([
    ['Node', nodeStack, 'HeadbandManager.init'],
    ['minified Chromium', chromiumStack, 'new Ro'],
    ['Firefox', firefoxStack, 'onOTAStart'],
  ])('finds the caller of the logging call in a %s stack', (_engine, stack, member) => {
    expect(findCallerFrame(parseStackTrace(stack), '_emitRecord')?.member).toBe(member);
  });

  it('recognises the entry frame under an alias', () => {
    const frames = parseStackTrace(`Error
    at f (a.js:1:1)
    at Qa._emitRecord [as emit] (a.js:1:2)
    at Qa.i (a.js:1:3)
    at caller (a.js:1:4)`);
    expect(findCallerFrame(frames, '_emitRecord')?.member).toBe('caller');
  });

  it('falls back to the third frame without an entry frame', () => {
    const frames = parseStackTrace(`Error
    at a (x.js:1:1)
    at b (x.js:1:2)
    at c (x.js:1:3)
    at d (x.js:1:4)`);
    expect(findCallerFrame(frames, '_emitRecord')?.member).toBe('c');
    expect(findCallerFrame([], '_emitRecord')).toBeNull();
  });
});

describe('captureCallerFrame', () => {
  // Stand-ins of the logging code: the method the caller calls, its entry, and the record stream
  // between the entry and the code that asks for the caller's frame.
  function _emitRecord(depth: number, take: () => StackFrame | null): StackFrame | null {
    return deliver(depth, take);
  }
  function deliver(depth: number, take: () => StackFrame | null): StackFrame | null {
    return depth === 0 ? take() : deliver(depth - 1, take);
  }
  function info(depth: number, take: () => StackFrame | null): StackFrame | null {
    return _emitRecord(depth, take);
  }

  it.each([
    ['a few frames', 3, undefined],
    ['more frames than the near part of the stack holds', 40, undefined],
    ['a few frames, given the entry function', 3, _emitRecord],
    ['many frames, given the entry function', 40, _emitRecord],
  ])('finds the caller with %s of logging code above it', (_case, depth, entry) => {
    function pairingStep(): [StackFrame | null, StackFrame | null] {
      let wholeStack: StackFrame | null = null;
      const near = info(depth, () => {
        wholeStack = findCallerFrame(parseStackTrace(captureStack()), '_emitRecord');
        return captureCallerFrame('_emitRecord', entry);
      });
      return [near, wholeStack];
    }
    const [frame, fromWholeStack] = pairingStep();
    expect(frame?.member).toMatch(/pairingStep$/);
    expect(frame).toEqual(fromWholeStack);
  });

  it('looks by name when the entry function is not on the stack', () => {
    function elsewhere(): void {}
    function pairingStep(): StackFrame | null {
      return info(3, () => captureCallerFrame('_emitRecord', elsewhere));
    }
    expect(pairingStep()?.member).toMatch(/pairingStep$/);
  });

  it('takes the third frame, as from the whole stack, without an entry frame', () => {
    function take(): [StackFrame | null, StackFrame | null] {
      return [
        captureCallerFrame('_emitRecord'),
        findCallerFrame(parseStackTrace(captureStack()), '_emitRecord'),
      ];
    }
    function outer(): [StackFrame | null, StackFrame | null] {
      return take();
    }
    const [frame, fromWholeStack] = outer();
    expect(frame?.member).toMatch(/outer$/);
    expect(frame).toEqual(fromWholeStack);
  });
});
