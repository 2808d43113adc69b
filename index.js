import { AppRegistry } from 'react-native';
// The component's key, as MainActivity names it; the name people see comes from site.json.
import { name as componentName } from './app.json';
import { startApp } from './src/main';
import { AppHost, nativePlatform } from './src/platform/native/platform';

// Start-up first: it registers the background message handler for the headless context too.
startApp(nativePlatform);
// Registered at once so Android can mount the surface; it shows the root once start-up runs it.
AppRegistry.registerComponent(componentName, () => AppHost);
