// Stand-ins for the driver's protocol tests.
export { RecordingLogger, type RecordedLine, type RecordedLevel } from './recording_logger';
export { FakeLink, FakeWriteCharacteristic, type RecordedWrite } from './fake_link';
export { tarselScanResult, type TestAdvertisement } from './scan_results';
export {
  startTarselLab,
  labPerTest,
  resetTarselStatics,
  pass,
  until,
  settled,
  scanForHeadband,
  bindLabHeadband,
  restartModule,
  type TarselLab,
  type TarselLabOptions,
  type SeenRequest,
} from './tarsel_lab';
export { installTarselVexaHandler } from './tarsel_vexa_handler';
