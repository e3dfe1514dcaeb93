export {
  connectToHost,
  channelSocketUrl,
  hostIsBack,
  MissingHostTokenError,
  type HostLink,
} from './connect_to_host';
