/**
 * The React Native entry. Order matters: the platform and both background entries are registered at
 * load, before the app component, so that a headless start finds them.
 */
import { AppRegistry } from 'react-native';
import { name as appName } from './app.json';
import { startApplication } from './src/main';
import { definePlatformRegistrations, registerPlatform } from './src/platform/registrant';
import { registerBackgroundEntries } from './hosts/android/background_entries';
import { ANDROID_PLATFORM_REGISTRATIONS } from './hosts/android/registrations';
import { startOnce } from './hosts/android/start_once';
import { RootComponent } from './hosts/android/views/root_component';

definePlatformRegistrations(ANDROID_PLATFORM_REGISTRATIONS);
registerPlatform();
registerBackgroundEntries();

// The component is asked for only when a screen starts, never for a headless task: start-up runs
// there. A failure of start-up goes to the console, or to the crash hook once one is installed.
AppRegistry.registerComponent(appName, () => {
  startOnce(startApplication);
  return RootComponent;
});
