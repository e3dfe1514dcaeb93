/** Every key a channel frame may carry, for tests that build or mutate frames at random. */
export const wireMessageKeys: readonly string[] = [
  't',
  'id',
  'channel',
  'method',
  'args',
  'result',
  'error',
  'notImplemented',
  'value',
  'end',
  'code',
  'message',
  'details',
];
