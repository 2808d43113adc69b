export { NetInfoConnectivity as NativeConnectivity } from '../netinfo_connectivity';
