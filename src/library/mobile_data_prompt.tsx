import { useCallback, useRef, useState } from 'react';
import { Button, Text } from 'react-native-paper';

import type { FetchFn } from '../platform/fetch';
import { diagnosticLog } from '../platform/diagnostic_log';
import { withinLimit } from '../platform/time_limit';
import type { AppLocalizations } from '../util/app_localization';
import { AppDialog } from '../views/app_dialog';
import type { MobileDataAnswer } from './download_gate';
import { formatBytes } from './shelf_item';

/** How long the question waits for the size before it asks without one. */
const SIZE_WAIT_MS = 5000;

/** The size the host announces for `url`, or null when it announces none or cannot be asked in time. */
export async function announcedSize(fetch: FetchFn, url: string): Promise<number | null> {
  const transfer = new AbortController();
  try {
    const response = await withinLimit(fetch(url, { method: 'HEAD', signal: transfer.signal }), {
      limitMs: SIZE_WAIT_MS,
      transfer,
      what: `size of ${url}`,
    });
    if (!response.ok) return null;
    const length = Number(response.headers.get('content-length'));
    return Number.isSafeInteger(length) && length > 0 ? length : null;
  } catch (error) {
    diagnosticLog.info('MobileDataPrompt', `no size for ${url}`, error);
    return null;
  }
}

/**
 * The question a download asks on mobile data when the member wants Wi-Fi
 * only: now, or wait for Wi-Fi; dismissing it asks for nothing.
 */
export function useMobileDataPrompt(t: AppLocalizations, fetch: FetchFn) {
  const [question, setQuestion] = useState<{ size: number | null } | null>(null);
  const answer = useRef<((choice: MobileDataAnswer) => void) | null>(null);

  const ask = useCallback(
    async (url: string): Promise<MobileDataAnswer> => {
      answer.current?.(null);
      const size = await announcedSize(fetch, url);
      return new Promise<MobileDataAnswer>((resolve) => {
        answer.current = resolve;
        setQuestion({ size });
      });
    },
    [fetch],
  );

  const reply = (choice: MobileDataAnswer) => {
    answer.current?.(choice);
    answer.current = null;
    setQuestion(null);
  };

  const dialog = (
    <AppDialog
      visible={question !== null}
      title={t.tr('MobileDataTitle')}
      onDismiss={() => reply(null)}
      actions={[
        <Button key="cancel" onPress={() => reply(null)}>
          {t.tr('Cancel')}
        </Button>,
        <Button key="wifi" onPress={() => reply('wifi')}>
          {t.tr('WaitForWifi')}
        </Button>,
        <Button key="now" onPress={() => reply('now')}>
          {t.tr('DownloadNow')}
        </Button>,
      ]}
    >
      <Text variant="bodyMedium">
        {question?.size
          ? t.tr('MobileDataMessage', { size: formatBytes(question.size) })
          : t.tr('MobileDataMessageNoSize')}
      </Text>
    </AppDialog>
  );
  return { ask, dialog };
}
