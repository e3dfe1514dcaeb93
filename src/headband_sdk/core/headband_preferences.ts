import { SharedPreferences } from '../../platform/services';
import { loggerHeadband } from '../utils';
import { ContextSlot, HeadbandSdkContext, resetHeadbandSdkForTests } from './headband_sdk_context';

const LED_DISABLED = 'ledDisabled';
const LAST_CONNECTED_SSID = 'lastConnectedSSID';

/** The load of the preferences in one context: shared by overlapping first reads. */
class PreferencesLoading {
  loading: Promise<HeadbandPreferences> | null = null;
}

export const headbandPreferencesSlot = new ContextSlot('HeadbandPreferences', () => new PreferencesLoading());

/** The persisted headband settings: forehead light switched off, last joined Wi-Fi network. */
export class HeadbandPreferences {
  ledDisabled = false;
  lastConnectedSSID = '';

  private constructor() {}

  /**
   * The single instance, loaded from the preference store on first use. Overlapping first calls
   * share one load; a failed load is tried again by the next call.
   */
  static get instance(): Promise<HeadbandPreferences> {
    const state = HeadbandSdkContext.current.of(headbandPreferencesSlot);
    if (!state.loading) {
      const loading = HeadbandPreferences.load();
      state.loading = loading;
      loading.catch(() => {
        if (state.loading === loading) state.loading = null;
      });
    }
    return state.loading;
  }

  /** Forgets the loaded instance (each test starts from the store). */
  static resetForTests(): void {
    resetHeadbandSdkForTests(headbandPreferencesSlot);
  }

  private static async load(): Promise<HeadbandPreferences> {
    const prefs = await SharedPreferences.getInstance();
    const instance = new HeadbandPreferences();
    instance.lastConnectedSSID = prefs.getString(LAST_CONNECTED_SSID) ?? '';
    const ledDisabled = prefs.getBool(LED_DISABLED) ?? false;
    loggerHeadband.i(`_ledDisabled=${ledDisabled}`);
    instance.ledDisabled = ledDisabled;
    return instance;
  }

  /**
   * Changes the loaded value, then stores it. Loads the instance first: the host may switch the
   * light right after start, before anything else has read the preferences.
   */
  static async setLedDisabled(value: boolean): Promise<void> {
    (await HeadbandPreferences.instance).ledDisabled = value;
    const prefs = await SharedPreferences.getInstance();
    await prefs.setBool(LED_DISABLED, value);
  }

  /** Changes the loaded value, then stores it (loading the instance first). */
  static async setLastConnectedSSID(value: string): Promise<void> {
    (await HeadbandPreferences.instance).lastConnectedSSID = value;
    const prefs = await SharedPreferences.getInstance();
    await prefs.setString(LAST_CONNECTED_SSID, value);
  }
}
