import type { IncomingMessage, ServerResponse } from 'node:http';
import { ControlError } from '../control_api';

/**
 * How a stand-in answers a request that passed its checks: as the real service would ("normal"),
 * with an empty 204, with a 500, or by dropping the connection without any answer ("fail").
 */
export const STAND_IN_ANSWERS = ['normal', '204', '500', 'fail'] as const;
export type StandInAnswer = (typeof STAND_IN_ANSWERS)[number];

/** The answer named in a control request body `{"answer": ...}`; a 400 for anything else. */
export function readStandInAnswer(body: unknown): StandInAnswer {
  const answer =
    typeof body === 'object' && body !== null ? (body as { answer?: unknown }).answer : undefined;
  if (typeof answer !== 'string' || !(STAND_IN_ANSWERS as readonly string[]).includes(answer))
    throw new ControlError(400, `answer must be one of ${STAND_IN_ANSWERS.join(', ')}`);
  return answer as StandInAnswer;
}

/** A request body over `limit` bytes. */
export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`The request body is over ${limit} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/** Reads a request body of at most `limit` bytes. */
export async function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw new BodyTooLargeError(limit);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new BodyTooLargeError(limit);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** Drops the connection without answering, as a broken network or a crashed service would. */
export function dropConnection(response: ServerResponse): void {
  response.socket?.destroy();
  response.destroy();
}
