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
