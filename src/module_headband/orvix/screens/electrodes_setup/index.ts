export { ElectrodesSetupScreen, ElectrodesSetupScreenPage } from './electrodes_setup_screen';
