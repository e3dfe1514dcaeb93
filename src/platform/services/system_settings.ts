import { ContractMethodChannel, settingsPageSchema, systemSettingsContract, type Infer } from '../contract';

const channel = new ContractMethodChannel(systemSettingsContract);

export type SystemSettingsPage = Infer<typeof settingsPageSchema>;

/** Opens a page of the phone's settings app. */
export class SystemSettings {
  static async open(page: SystemSettingsPage): Promise<void> {
    await channel.invoke('open', { page });
  }
}
