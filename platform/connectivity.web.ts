import type { Connectivity } from './connectivity';

/**
 * In a browser the device's notion of a connection is the browser's own flag, the one NetInfo
 * reads there too; asked directly, NetInfo's code stays out of the first bundle.
 */
export const deviceConnectivity: Connectivity = {
  async isConnected() {
    return navigator.onLine !== false;
  },
};
