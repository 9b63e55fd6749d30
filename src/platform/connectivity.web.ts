import type { Connectivity, ConnectionKind } from './connectivity.types';

/** The Network Information API, which Chrome on Android has and desktop browsers mostly lack. */
interface NetworkInformation extends EventTarget {
  readonly type?: string;
  /** The member asked the browser (or the phone, through it) to use less data. */
  readonly saveData?: boolean;
}

function networkInformation(): NetworkInformation | undefined {
  return (navigator as Navigator & { connection?: NetworkInformation }).connection;
}

function currentKind(): ConnectionKind {
  if (!navigator.onLine) return 'none';
  const information = networkInformation();
  // Whatever carries it, a connection the member saves data on is paid for by the amount.
  if (information?.saveData === true) return 'cellular';
  switch (information?.type) {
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
  const information = networkInformation();
  return information?.type !== undefined || information?.saveData === true;
}
