import NetInfo from '@react-native-community/netinfo';

export interface Connectivity {
  /** Whether the device has a data connection; rejects when the probe itself fails. */
  isConnected(): Promise<boolean>;
}

// Only the device's own notion of a connection counts; no probe requests to outside hosts.
NetInfo.configure({ reachabilityShouldRun: () => false });

/** An unknown state (null) counts as connected: only a known absence of a connection stops us. */
export const deviceConnectivity: Connectivity = {
  async isConnected() {
    const state = await NetInfo.fetch();
    return state.isConnected !== false;
  },
};
