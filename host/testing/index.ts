export {
  startTestHost,
  startHostServer,
  type TestHost,
  type TestHostOptions,
  type TestHostServer,
} from './test_host';
export { connectModule, type ModuleConnection } from './module_connection';
