import { MethodChannel } from '../channels';

const channel = new MethodChannel('platform/path_provider');

/** The well-known folders, as virtual paths that `FileSystem` takes. */
export class PathProvider {
  /** "/documents": the user's documents of the app. */
  static async getApplicationDocumentsDirectory(): Promise<string> {
    return channel.invokeMethod<string>('getApplicationDocumentsDirectory');
  }

  /** "/support": files the app keeps for itself. */
  static async getApplicationSupportDirectory(): Promise<string> {
    return channel.invokeMethod<string>('getApplicationSupportDirectory');
  }

  /** "/external": the app's folder on the external storage. */
  static async getExternalStorageDirectory(): Promise<string> {
    return channel.invokeMethod<string>('getExternalStorageDirectory');
  }
}
