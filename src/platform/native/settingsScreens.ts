// The system's settings screens, through the native settings plugin.
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import { UnavailableError } from '../types'

async function open(android: AndroidSettings, ios: IOSSettings, capability: string): Promise<void> {
  const { status } = await NativeSettings.open({ optionAndroid: android, optionIOS: ios })
  if (!status) throw new UnavailableError(capability)
}

/** The app's own page in the system settings (its permissions). */
export const openAppSettings = () => open(AndroidSettings.ApplicationDetails, IOSSettings.App, 'app settings')

/** The system settings' first screen. */
export const openSystemSettings = () => open(AndroidSettings.Settings, IOSSettings.App, 'system settings')
