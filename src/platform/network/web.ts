import type { Network, ReachabilityRecord } from './index';

function current(): ReachabilityRecord {
  // The browser knows whether a network is there, not whether the internet answers.
  return { isConnected: navigator.onLine, isInternetReachable: null };
}

export function createWebNetwork(): Network {
  return {
    async fetchState() {
      return current();
    },
    subscribe(listener) {
      const handler = () => listener(current());
      window.addEventListener('online', handler);
      window.addEventListener('offline', handler);
      return () => {
        window.removeEventListener('online', handler);
        window.removeEventListener('offline', handler);
      };
    },
  };
}
