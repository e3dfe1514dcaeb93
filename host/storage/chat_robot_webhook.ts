import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Journal } from '../host_context';
import { BodyTooLargeError, dropConnection, readBody } from './request_body';
import type { StandInAnswer } from './stand_in_answer';

/** The robot's send path below the webhook mount. */
export const ROBOT_SEND_PATH = '/robot/send';

/** The largest message the robot reads. */
export const MAX_ROBOT_MESSAGE_BYTES = 1024 * 1024;

const KEPT_DELIVERIES = 200;

/** One post to the robot and how it answered; `message` is the posted JSON when it was one. */
export interface RobotDelivery {
  time: number;
  /** The status answered; null when the connection was dropped. */
  status: number | null;
  /** The robot's own result code in its answer body (0: accepted), null without one. */
  errcode: number | null;
  errmsg: string | null;
  contentType: string | null;
  /** The body exactly as posted. */
  body: string;
  message: unknown;
  accepted: boolean;
}

export interface LocalChatRobotOptions {
  /** Read at each post, so a changed setting takes effect at once. */
  accessToken: () => string;
  journal: Journal;
  now?: () => number;
}

/**
 * The lab's chat robot: takes JSON messages posted to its send address with the robot's access
 * token and keeps them. Like the real service it answers 200 with a result code in the body, and
 * a wrong token or body is such a code, not an HTTP error.
 */
export class LocalChatRobot {
  /** How posts that pass every check are answered. */
  answer: StandInAnswer = 'normal';
  private readonly kept: RobotDelivery[] = [];
  private readonly now: () => number;

  constructor(private readonly options: LocalChatRobotOptions) {
    this.now = options.now ?? (() => Date.now());
  }

  /** The recent posts, oldest first. */
  deliveries(): RobotDelivery[] {
    return this.kept.slice();
  }

  /** The messages the robot accepted, oldest first. */
  messages(): unknown[] {
    return this.kept.filter((delivery) => delivery.accepted).map((delivery) => delivery.message);
  }

  handle = async (request: IncomingMessage, response: ServerResponse, subPath: string): Promise<void> => {
    if (subPath !== ROBOT_SEND_PATH) return sendJson(response, 404, { errcode: 404, errmsg: 'not found' });
    if (request.method !== 'POST')
      return sendJson(response, 405, { errcode: 405, errmsg: 'method not allowed' });
    const delivery: RobotDelivery = {
      time: this.now(),
      status: null,
      errcode: null,
      errmsg: null,
      contentType: request.headers['content-type'] ?? null,
      body: '',
      message: null,
      accepted: false,
    };
    try {
      await this.answerPost(request, response, delivery);
    } finally {
      this.kept.push(delivery);
      if (this.kept.length > KEPT_DELIVERIES) this.kept.shift();
      // Neither the address (it carries the token) nor the body goes to the journal.
      this.options.journal.record({
        kind: 'webhook',
        status: delivery.status,
        errcode: delivery.errcode,
        accepted: delivery.accepted,
      });
    }
  };

  private async answerPost(request: IncomingMessage, response: ServerResponse, delivery: RobotDelivery) {
    const answer = (status: number, errcode: number | null, errmsg: string | null) => {
      Object.assign(delivery, { status, errcode, errmsg });
      if (status === 204) response.writeHead(204).end();
      else sendJson(response, status, { errcode, errmsg });
    };
    let raw: Buffer;
    try {
      raw = await readBody(request, MAX_ROBOT_MESSAGE_BYTES);
    } catch (error) {
      if (!(error instanceof BodyTooLargeError)) throw error;
      response.setHeader('connection', 'close');
      return answer(200, 43001, 'message too large');
    }
    delivery.body = raw.toString('utf8');
    const token = new URL(request.url ?? '/', 'http://robot').searchParams.get('access_token') ?? '';
    if (!sameText(token, this.options.accessToken())) return answer(200, 300005, 'token is not exist');
    if (!/^application\/json\s*(;|$)/i.test(delivery.contentType ?? ''))
      return answer(200, 43004, 'Content-Type must be application/json');
    try {
      delivery.message = JSON.parse(delivery.body);
    } catch {
      return answer(200, 43003, 'body is not JSON');
    }
    if (typeof delivery.message !== 'object' || delivery.message === null || Array.isArray(delivery.message))
      return answer(200, 43003, 'body is not a JSON object');

    switch (this.answer) {
      case 'fail':
        return dropConnection(response);
      case '500':
        return answer(500, -1, 'system busy');
      case '204':
        return answer(204, null, null);
      case 'normal':
        delivery.accepted = true;
        return answer(200, 0, 'ok');
    }
  }
}

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return expected !== '' && a.length === b.length && timingSafeEqual(a, b);
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  response.end(text);
}
