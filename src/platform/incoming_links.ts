import { Linking } from 'react-native';

/**
 * Addresses handed to the app from outside: on Android the App Links that
 * open it (the launching intent's, then each new intent's while it runs); on
 * the web the page's own address.
 */
export interface IncomingLinks {
  /** The address the app was opened with, once per process: null on later calls and when there was none. */
  takeInitialLink(): Promise<string | null>;
  /** Calls `listener` with each address handed to the running app; returns the unsubscription. */
  subscribe(listener: (address: string) => void): () => void;
}

let initialTaken = false;

/** React Native's Linking: the launching intent on Android, the address the page was loaded at on the web. */
export const incomingLinks: IncomingLinks = {
  async takeInitialLink() {
    if (initialTaken) return null;
    initialTaken = true;
    return (await Linking.getInitialURL()) ?? null;
  },
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => listener(url));
    return () => subscription.remove();
  },
};
