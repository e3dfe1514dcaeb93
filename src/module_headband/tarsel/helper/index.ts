export { AppRomUpdateUtil } from './app_rom_update_util';
export { RomUpdateUtils, romDfuOptions } from './rom_update_utils';
export { firmwarePackageProblem, isAcceptedPackageAddress, maxPackageBytes } from './firmware_package';
