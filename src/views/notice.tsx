import { useCallback, useState } from 'react';
import { Snackbar } from 'react-native-paper';

const NOTICE_MS = 4000;

/**
 * A short message in a snack bar, for what a member did not see happen (a
 * link copied, a refresh that failed). Each call shows the bar anew for its
 * own four seconds, replacing the one before.
 */
export function useNotice() {
  const [notice, setNotice] = useState({ key: 0, text: '', visible: false });
  const show = useCallback((text: string) => setNotice((n) => ({ key: n.key + 1, text, visible: true })), []);
  const snackbar = (
    <Snackbar
      key={`notice-${notice.key}`}
      visible={notice.visible}
      duration={NOTICE_MS}
      onDismiss={() => setNotice((n) => ({ ...n, visible: false }))}
    >
      {notice.text}
    </Snackbar>
  );
  return { show, snackbar };
}
