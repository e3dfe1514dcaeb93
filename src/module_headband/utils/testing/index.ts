export { FakeNative, settleChannels, type RecordedCall } from './fake_native';
