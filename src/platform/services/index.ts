export { SharedPreferences } from './shared_preferences';
export { SecureStorage } from './secure_storage';
