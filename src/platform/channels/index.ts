export {
  type ChannelValue,
  type ChannelMap,
  ChannelDepthError,
  encodeChannelJson,
  decodeChannelJson,
  MAX_CHANNEL_DEPTH,
} from './channel_value';
export { PlatformException, MissingPluginException } from './platform_exception';
export type { WireMessage, WireError } from './wire_message';
export { parseWireMessage } from './wire_message_check';
export type { Transport } from './transport';
export { createMemoryTransportPair } from './memory_transport';
export { WebSocketTransport } from './web_socket_transport';
export { type MethodCall, type MethodCallHandler, notImplemented } from './method_call';
export type { EventSink, StreamHandler, EventListener } from './stream_handler';
export { Messenger, type TrafficObserver } from './messenger';
export { getDefaultMessenger, setDefaultMessenger } from './default_messenger';
export { createInPageNative } from './in_page_native';
export { MethodChannel } from './method_channel';
export { EventChannel } from './event_channel';
