// Stand-ins of the family drivers for tests of the core and of code built on it.
export { FakeHeadband } from './fake_headband';
export {
  FakeScanner,
  FakeOrvixScanResult,
  FakeTarselScanResult,
  installFakeFamilies,
  type FakeFamilies,
} from './fake_families';
