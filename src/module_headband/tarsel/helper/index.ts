export { AppRomUpdateUtil } from './app_rom_update_util';
