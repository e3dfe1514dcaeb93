export { SharedPreferences } from './shared_preferences';
export { SecureStorage } from './secure_storage';
export { PathProvider } from './path_provider';
export { FileSystem, FileSink, type FileEntry, type FileStat } from './file_system';
