export { type ChannelValue, type ChannelMap, encodeChannelJson, decodeChannelJson } from './channel_value';
export { PlatformException, MissingPluginException } from './platform_exception';
export type { WireMessage, WireError } from './wire_message';
export { type Transport, createMemoryTransportPair, WebSocketTransport } from './transport';
export {
  Messenger,
  type MethodCall,
  type MethodCallHandler,
  type EventSink,
  type StreamHandler,
  type EventListener,
  type TrafficObserver,
  notImplemented,
  getDefaultMessenger,
  setDefaultMessenger,
  createInPageNative,
} from './messenger';
export { MethodChannel } from './method_channel';
export { EventChannel } from './event_channel';
