export {
  batteryLevel,
  batteryService,
  dataNotify,
  dataService,
  dataWrite,
  mirrorService,
  testPeripheral,
} from './peripherals';
