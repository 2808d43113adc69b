// The simulator's driver API: start the real app in Chromium against the demo site and drive it.
import './driver/dispose_symbols';
export { startSimulator, canLaunchUrl } from './driver/simulator';
export type {
  Simulator,
  SimulatorOptions,
  PushState,
  Screen,
  TrayEntry,
  PageConsoleLine,
  SignInTabRecord,
} from './driver/simulator';
export { hostResolverRules, mappedHosts, simulatorHost, simulatorOrigin } from './driver/host_map';
export { androidErrorCode, androidErrorCodes } from './driver/web_view/error_codes';
export type { PermissionRecord } from './driver/web_view/permissions';
export { createDemoSite, foreignSignInUrl, foreignUrl } from './demo-site/site';
export { simIdentityProviderHost } from './app/sim_site';
export { createIdentityProvider, isWebViewUserAgent } from './identity_provider/provider';
export type { Registration } from './demo-site/site';
