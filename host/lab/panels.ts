import type { ComponentType } from 'react';
import { BlePanel } from './ble_panel';
import { ContractPanel } from './contract_panel';
import { HostAppPanel } from './host_app_panel';
import type { JournalLine, LabApi } from './lab_api';
import { OrvixPanel } from './orvix_panel';
import { StoragePanel } from './storage_panel';
import { TarselPanel } from './tarsel_panel';
import { WidgetsPanel } from './widgets_panel';

/** What a device panel gets: the control API and the journal lines the lab keeps (oldest first). */
export interface LabPanelProps {
  api: LabApi;
  journal: readonly JournalLine[];
}

/** The controls of one simulated device family, shown in the lab's side panel. */
export interface LabPanel {
  /** The device family ("tarsel", "orvix", "phone_wifi", ...). */
  family: string;
  title: string;
  component: ComponentType<LabPanelProps>;
}

/** The device panels in display order; each device family adds one line. */
export const labPanels: LabPanel[] = [
  { family: 'host_app', title: 'Host app', component: HostAppPanel },
  { family: 'ble', title: 'Bluetooth radio', component: BlePanel },
  { family: 'tarsel', title: 'Tarsel headbands', component: TarselPanel },
  { family: 'orvix', title: 'Phone Wi-Fi and Orvix headbands', component: OrvixPanel },
  { family: 'storage', title: 'Object storage and chat robot', component: StoragePanel },
  { family: 'widgets', title: 'Shared widgets and media', component: WidgetsPanel },
  { family: 'contract', title: 'Channel contract', component: ContractPanel },
];
