export { connectToHost, channelSocketUrl, MissingHostTokenError, type HostLink } from './connect_to_host';
