/*
 * Describes the traffic the host carries out for the module: datagram sockets, file downloads,
 * signed uploads, webhook posts, and the settings and greeting around them. A socket starts with
 * `bind`, whose answer holds the id that `send`, `close` and the datagram stream's name then need.
 * With port 5000 and 3 retries, `bind` may end up on any port from 5000 to 5003, so the answered
 * `localPort` is the one to use. A download works the other way round: the caller supplies the id,
 * and the host repeats it in its progress calls.
 */
import { eventChannel, method, methodChannel } from './channel_contract';
import * as t from './schema';

/** UDP sockets, downloads, the signed log upload, the chat-robot post and the host's settings. */

export const udpContract = methodChannel({
  name: 'platform/udp',
  purpose:
    'UDP datagram sockets (the Orvix headbands\' Wi-Fi modules). In the lab profile the host refuses every address outside 127.0.0.0/8 ("address-refused").',
  caller: 'module',
  implementedBy: 'host/native/udp.ts',
  methods: {
    bind: method({
      args: t.struct({ address: t.text, port: t.int, retries: t.optional(t.int) }),
      answer: t.struct({ id: t.int, localAddress: t.text, localPort: t.int }),
      doc: 'Binds a socket to the address and port (0: any), trying up to `retries` following ports; its datagrams arrive on "platform/udp/{id}".',
      errors: {
        'bind-failed': 'no port could be had',
        'address-refused': 'an address the profile does not allow',
      },
    }),
    setBroadcast: method({
      args: t.struct({ id: t.int, enabled: t.bool }),
      answer: t.none,
      doc: "Sets the socket's broadcast flag.",
    }),
    send: method({
      args: t.struct({
        id: t.int,
        data: t.bytes('the datagram (AT commands are ASCII text ending in "\\r")'),
        address: t.text,
        port: t.int,
      }),
      answer: t.int,
      doc: 'Sends one datagram; answers the number of bytes sent. The router key inside "AT+WSKEY" must never be logged.',
      errors: {
        'send-failed': 'the system refused the datagram',
        'address-refused': 'a destination the profile does not allow',
      },
    }),
    close: method({
      args: t.struct({ id: t.int }),
      answer: t.none,
      doc: 'Closes the socket; its datagram stream ends.',
    }),
  },
});

/**
 * One contract serves every socket: `{id}` stands for the id that `bind` answered, so socket 3 is
 * heard on "platform/udp/3". The `address` and `port` in an event are the sender's, which makes
 * them the destination for a reply through `send`.
 */
export const udpDatagramsContract = eventChannel({
  name: 'platform/udp/{id}',
  purpose: 'The datagrams one socket receives, each with its sender, until the socket is closed.',
  implementedBy: 'host/native/udp.ts',
  listen: t.none,
  event: t.struct({ data: t.bytes('the datagram'), address: t.text, port: t.int }),
  errors: { 'socket-error': 'the socket failed' },
});

/**
 * The caller picks `id`, and it is the only thing in a progress call that tells two downloads
 * apart, so downloads running together need different ids. Completion is known from the answer,
 * not from progress: until then the file at `path` is not yet the new one.
 */
export const downloadContract = methodChannel({
  name: 'platform/download',
  purpose: 'Downloads an address into a file, reporting progress back on the same channel ("progress").',
  caller: 'module',
  implementedBy: 'host/native/download.ts',
  methods: {
    download: method({
      args: t.struct({ id: t.int, url: t.text, path: t.text }),
      answer: t.int,
      doc: 'Fetches the address into the file (replaced only once complete) and answers its size.',
      errors: {
        'http-error': 'an answer other than 2xx (details: the status)',
        'network-error': 'the address could not be reached',
        'path-refused': 'a path outside the data folder',
        'address-refused': 'in the lab profile, an address (or a redirect) off loopback',
      },
    }),
  },
});

/**
 * The reverse direction of `downloadContract`, under the same channel name. Test `total` for -1
 * before working out a percentage: 250 of 1000 gives 25, but 250 of -1 would give -25000.
 */
export const downloadProgressContract = methodChannel({
  name: 'platform/download',
  purpose: 'The progress of a download, called by the host on the page that asked for it.',
  caller: 'host',
  implementedBy: 'src/platform/services/downloader.ts',
  methods: {
    progress: method({
      args: t.struct({ id: t.int, received: t.int, total: t.int }),
      answer: t.none,
      doc: 'Bytes received so far and the expected total (-1 when the server gave none).',
      fireAndForget: true,
    }),
  },
});

/**
 * Only the object key goes in, so the secret never has to reach the page. The policy is tied to
 * that key: the upload must use the same key and send `policy` unchanged, since the signature
 * covers it. `expiration` is text and has to be parsed before it can be compared with a clock.
 */
export const uploadPolicyContract = methodChannel({
  name: 'platform/upload_policy',
  purpose:
    'Signs a short-lived form-post policy for one object upload; the storage secret stays in the host. Confidential: not journaled.',
  caller: 'module',
  implementedBy: 'host/native/log_upload.ts',
  methods: {
    sign: method({
      args: t.struct({ key: t.text }),
      answer: t.struct({ policy: t.text, accessKeyId: t.text, signature: t.text, expiration: t.text }),
      doc: 'A policy (base64) admitting one upload under the key, its access key id, signature and expiry (ISO 8601).',
      errors: {
        'not-configured': 'the host has no access key',
        'invalid-argument': 'a key the host refuses',
      },
    }),
  },
});

/**
 * `message` must already be serialized, as an object would fail the `t.text` check. Unlike
 * `download`, which turns a status other than 2xx into an error, this call answers normally with
 * whatever status the webhook gave, so the caller has to look at `statusCode` itself.
 */
export const chatRobotContract = methodChannel({
  name: 'platform/chat_robot',
  purpose: "Posts a feedback message to the chat-robot webhook; the host adds the robot's access token.",
  caller: 'module',
  implementedBy: 'host/native/log_upload.ts',
  methods: {
    post: method({
      args: t.struct({ message: t.text }),
      answer: t.struct({ statusCode: t.int, statusMessage: t.text, body: t.text }),
      doc: 'Posts the message (one JSON object, as text) and answers what the webhook answered.',
      errors: { 'not-configured': 'no webhook is set', 'network-error': 'the webhook cannot be reached' },
    }),
  },
});

/**
 * No field is optional, so one missing setting makes the whole answer fail its check. A new
 * setting that older hosts don't send should therefore be wrapped in `t.optional`; extra fields
 * from a newer host pass through unharmed. `profile` accepts exactly the two names listed.
 */
export const hostSettingsContract = methodChannel({
  name: 'platform/host_settings',
  purpose:
    "The host's non-secret settings: service addresses and the UDP addresses and ports the module uses.",
  caller: 'module',
  implementedBy: 'host/native/host_settings.ts',
  methods: {
    get: method({
      args: t.none,
      answer: t.struct({
        objectStorageBase: t.text,
        webhookUrl: t.text,
        udpDiscoveryAddress: t.text,
        hotspotAddress: t.text,
        udpBindAddress: t.text,
        udpPort: t.int,
        udpLocalPortFirst: t.int,
        udpLocalPortLast: t.int,
        profile: t.oneOf('lab', 'production'),
      }),
      doc: 'The settings; secrets never come through here.',
    }),
  },
});

/**
 * Null, `{}` and `{ page: null }` are all valid arguments, and the answer may be null too, so the
 * caller must handle a greeting that brings nothing back. `profile` is free text here, not the
 * closed pair of names that `hostSettingsContract` uses.
 */
export const labContract = methodChannel({
  name: 'platform/lab',
  purpose: 'The greeting a page sends when it connects. A host app may leave it out; the page copes.',
  caller: 'module',
  implementedBy: 'host/native/lab.ts',
  methods: {
    hello: method({
      args: t.nullable(t.struct({ page: t.optional(t.text) })),
      answer: t.nullable(t.struct({ host: t.text, profile: t.text, persona: t.text })),
      doc: 'Who serves the page.',
    }),
  },
});

/**
 * Listening takes the same argument form as `hello`, but on a channel of its own. As one event is
 * all a listener gets, `profile` here is a snapshot and not a way to follow later changes.
 */
export const labWelcomeContract = eventChannel({
  name: 'platform/lab_welcome',
  purpose: 'One welcome event to each listener, so the journal shows a round trip.',
  implementedBy: 'host/native/lab.ts',
  listen: t.nullable(t.struct({ page: t.optional(t.text) })),
  event: t.struct({ message: t.text, profile: t.text }),
});
