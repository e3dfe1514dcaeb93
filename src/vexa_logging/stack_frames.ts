/** One frame of a stack trace: the function as the engine names it and where it was. */
export interface StackFrame {
  /** The function name as reported ("HeadbandManager.init", "new TarselHeadband", "<anonymous>"). */
  readonly member: string;
  /** The source file with line and column, as reported. */
  readonly location: string;
}

const ANONYMOUS = '<anonymous>';
// V8 (Node, Chromium): "    at member (location)" or "    at location".
const V8_FRAME = /^\s*at (?:(.+?) \((.+)\)|(.+))$/;
/** A frame line as V8 writes it. */
const V8_LINE = /^\s+at /m;
// SpiderMonkey and JavaScriptCore: "member@location" or "@location".
const AT_SIGN_FRAME = /^(.*?)@(.+)$/;

/** Reads the frames of an `Error.stack` text, innermost first; the message lines are skipped. */
export function parseStackTrace(stack: string): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const v8 = V8_FRAME.exec(line);
    if (v8) {
      const member = v8[1] === undefined ? ANONYMOUS : v8[1].replace(/^async /, '');
      frames.push({ member, location: v8[2] ?? v8[3] });
      continue;
    }
    const atSign = AT_SIGN_FRAME.exec(line.trim());
    if (atSign && /:\d+(:\d+)?$/.test(atSign[2])) {
      frames.push({ member: atSign[1] === '' ? ANONYMOUS : atSign[1], location: atSign[2] });
    }
  }
  return frames;
}

/** The function's own name: the part after the last "." without a trailing " [as alias]". */
function ownName(member: string): string {
  const plain = member.replace(/ \[as [^\]]*\]$/, '');
  return plain.substring(plain.lastIndexOf('.') + 1);
}

/**
 * The frame of the code that called the logging method. Every logging method calls the function
 * named `entryName` directly, so the caller is two frames below the first frame of that name. Names
 * of methods survive minification, which file names (one bundle) and function names do not.
 * Without such a frame the third frame is taken, as the best guess left.
 */
export function findCallerFrame(frames: readonly StackFrame[], entryName: string): StackFrame | null {
  return entryCaller(frames, entryName) ?? frames[2] ?? frames[frames.length - 1] ?? null;
}

/** The frame two below the first frame named `entryName`, when the frames reach that far. */
function entryCaller(frames: readonly StackFrame[], entryName: string): StackFrame | null {
  const entry = frames.findIndex((frame) => ownName(frame.member) === entryName);
  return entry >= 0 && entry + 2 < frames.length ? frames[entry + 2] : null;
}

/** Room for the frames of the logging code and the caller however deep the caller is. */
const ALL_FRAMES = 64;

/**
 * Where the logging code and its caller lie in the usual case: a few frames of the logger and of
 * its record stream above the caller.
 */
const NEAR_FRAMES = 16;

type StackLimited = ErrorConstructor & { stackTraceLimit?: number };

/** `new Error().stack` with room for the frames of the logging code and the caller. */
export function captureStack(): string {
  const errorClass = Error as StackLimited;
  const limit = errorClass.stackTraceLimit;
  if (typeof limit === 'number') errorClass.stackTraceLimit = Math.max(limit, ALL_FRAMES);
  try {
    return new Error().stack ?? '';
  } finally {
    if (typeof limit === 'number') errorClass.stackTraceLimit = limit;
  }
}

type StackCapturing = StackLimited & {
  captureStackTrace?: (target: object, below?: (...args: never[]) => unknown) => void;
};

/**
 * `findCallerFrame(parseStackTrace(captureStack()), entryName)` as called where this is called,
 * for less. Writing out every frame of a deep (async) stack costs several times the rest of a log
 * line, so the engine is asked for as few frames as find the caller: given `entry`, the function
 * named `entryName`, only the two frames below it (the logging method and its caller); else, or
 * when that finds no caller, the first `NEAR_FRAMES` frames, the prefix of the whole stack that
 * holds the caller in the usual case; the whole stack only when neither reaches the caller.
 */
export function captureCallerFrame(
  entryName: string,
  entry?: (...args: never[]) => unknown,
): StackFrame | null {
  const errorClass = Error as StackCapturing;
  const limit = errorClass.stackTraceLimit;
  // Without the limit (not V8) there is no shorter stack to take.
  if (typeof limit !== 'number') return findCallerFrame(parseStackTrace(new Error().stack ?? ''), entryName);
  try {
    if (entry && typeof errorClass.captureStackTrace === 'function') {
      // The stack starts below the newest call of `entry`: the logging method, then its caller.
      errorClass.stackTraceLimit = 2;
      const below: { stack?: string } = {};
      errorClass.captureStackTrace(below, entry);
      const stack = below.stack ?? '';
      const frames = parseStackTrace(stack);
      // Only V8 (its "at" lines) is known to start the stack below `entry`; another engine that
      // kept the frames above it would make the logging code look like the caller.
      if (frames.length === 2 && V8_LINE.test(stack)) return frames[1]!;
    }
    // Both stacks are made in this function, so their frames are the ones `captureStack` sees
    // from its caller: this function's first, then the logging code's.
    errorClass.stackTraceLimit = Math.min(limit, NEAR_FRAMES);
    const near = entryCaller(parseStackTrace(new Error().stack ?? ''), entryName);
    if (near) return near;
    errorClass.stackTraceLimit = Math.max(limit, ALL_FRAMES);
    return findCallerFrame(parseStackTrace(new Error().stack ?? ''), entryName);
  } finally {
    errorClass.stackTraceLimit = limit;
  }
}
