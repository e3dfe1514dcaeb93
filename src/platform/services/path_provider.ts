import { ContractMethodChannel, pathProviderContract } from '../contract';

const channel = new ContractMethodChannel(pathProviderContract);

/** The well-known folders, as virtual paths that `FileSystem` takes. */
export class PathProvider {
  /** "/documents": the user's documents of the app. */
  static async getApplicationDocumentsDirectory(): Promise<string> {
    return channel.invoke('getApplicationDocumentsDirectory');
  }

  /** "/support": files the app keeps for itself. */
  static async getApplicationSupportDirectory(): Promise<string> {
    return channel.invoke('getApplicationSupportDirectory');
  }

  /** "/external": the app's folder on the external storage. */
  static async getExternalStorageDirectory(): Promise<string> {
    return channel.invoke('getExternalStorageDirectory');
  }
}
