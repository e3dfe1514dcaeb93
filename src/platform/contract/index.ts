export * as t from './schema';
export { ContractViolation, type Infer, type Schema } from './schema';
export {
  channelNameFor,
  eventChannel,
  method,
  methodChannel,
  type AnswerOf,
  type ArgsOf,
  type Caller,
  type ChannelContract,
  type EventChannelContract,
  type EventOf,
  type ListenOf,
  type MethodChannelContract,
  type MethodContract,
  type MethodName,
} from './channel_contract';
export {
  ContractEventChannel,
  ContractMethodChannel,
  serveContract,
  serveEventContract,
  type ContractEventSink,
  type ContractHandlers,
  type ContractStreamHandler,
} from './contract_channels';
export * from './phone_channels';
export * from './storage_channels';
export * from './network_channels';
export * from './headband_channels';
export * from './host_app_channels';
export { channelCatalogue, type CatalogueSection } from './channel_catalogue';
