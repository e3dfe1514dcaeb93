export {
  installFakeOrvixNative,
  orvixStreams,
  settle,
  until,
  type FakeOrvixNative,
  type OrvixStreamName,
} from './fake_orvix_native';
export { FakeOrvixSocket, fakeBinder, testAddresses, type SentDatagram } from './fake_orvix_socket';
