import type { Connectivity, ConnectionKind } from './connectivity.types';

/** The Network Information API, which Chrome on Android has and desktop browsers mostly lack. */
interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

function networkInformation(): NetworkInformation | undefined {
  return (navigator as Navigator & { connection?: NetworkInformation }).connection;
}

function currentKind(): ConnectionKind {
  if (!navigator.onLine) return 'none';
  switch (networkInformation()?.type) {
    case 'wifi':
    case 'ethernet':
      return 'wifi';
    case 'cellular':
    case 'bluetooth':
    case 'wimax':
      return 'cellular';
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

export const connectivity: Connectivity = {
  current: async () => currentKind(),
  subscribe(listener) {
    const changed = () => listener(currentKind());
    const information = networkInformation();
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    information?.addEventListener('change', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
      information?.removeEventListener('change', changed);
    };
  },
};

export function connectionKindKnown(): boolean {
  return networkInformation()?.type !== undefined;
}
