import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text as PaperText, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppServices } from '../app_services';
import { diagnosticLog } from '../platform/diagnostic_log';
import { isOutsideWorldError, OutsideWorldError } from '../platform/errors';
import type { FileCache } from '../platform/file_cache/file_cache';
import { useAppLocalizations, type StringKey } from '../util/app_localization';
import { useScreenReaderLabels } from '../util/screen_reader_labels';
import { AppIcon } from './app_icon';
import { ItemPageTitle, itemPageBar } from './item_page_title';
import { BackAction } from './back_action';
import { fetchFailureOf, type FetchFailure } from './failure_text';
import { MarkdownDocument } from './markdown/markdown_document';
import { parseMarkdown } from './markdown/parse_markdown';
import { markdownPlainText } from './markdown/plain_text';
import { pictureAddress } from './picture_address';
import { readingLook } from './reading_look';
import { useNotice } from './notice';
import { TranscriptImage } from './transcript_image';
import { webAddress } from '../util/web_address';
import { touchTarget } from './touch_target';

const TAG = 'MarkdownView';
/** Transcripts are a few dozen blocks: drawing them whole avoids blank stretches on a fast fling. */
const BLOCKS_DRAWN_AT_ONCE = 60;
/** The header pads its row by 4 units, so this puts the copy button 30 units from the edge. */
const COPY_BUTTON_END_MARGIN = 26;

export interface MarkdownViewProps {
  title: string;
  /** Absolute address of the markdown document. */
  url: string;
  onBack: () => void;
  /** How many times its normal size the text is drawn: the member's reading size. */
  readingScale?: number;
}

/** Fetches the document through the file cache (a stored copy while fresh) and reads it as UTF-8. */
export async function downloadMarkdown(cache: FileCache, url: string): Promise<string> {
  diagnosticLog.info(TAG, `Downloading markdown: ${url}`);
  const address = webAddress(url);
  if (!address) throw new OutsideWorldError(`Not a web address: ${url}`);
  const entry = await cache.getSingleFile(address);
  try {
    return await cache.readText(entry);
  } catch (error) {
    throw isOutsideWorldError(error) ? new UnreadableTextError(url, error) : error;
  }
}

/** The transcript arrived but is not text that can be read (not UTF-8). */
class UnreadableTextError extends OutsideWorldError {
  constructor(url: string, cause: unknown) {
    super(`${url} is not readable text`, { cause });
    this.name = 'UnreadableTextError';
  }
}

type Failure = FetchFailure | 'address' | 'unreadable';

type Loading = { kind: 'waiting' } | { kind: 'shown'; text: string } | { kind: 'failed'; failure: Failure };

const FAILURE_KEYS: Record<Failure, StringKey> = {
  notFound: 'TranscriptNotFound',
  server: 'ServerError',
  network: 'NetworkError',
  address: 'TranscriptNotFound',
  unreadable: 'TranscriptUnreadable',
};

function useMarkdownViewState(cache: FileCache, url: string): { loading: Loading; retry: () => void } {
  const [loading, setLoading] = useState<Loading>({ kind: 'waiting' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let open = true;
    downloadMarkdown(cache, url).then(
      (text) => {
        if (open) setLoading({ kind: 'shown', text });
      },
      (error: unknown) => {
        const log = isOutsideWorldError(error) ? diagnosticLog.warn : diagnosticLog.error;
        log(TAG, `Markdown could not be loaded: ${url}`, error);
        const failure: Failure =
          webAddress(url) === null
            ? 'address'
            : error instanceof UnreadableTextError
              ? 'unreadable'
              : fetchFailureOf(error);
        if (open) setLoading({ kind: 'failed', failure });
      },
    );
    return () => {
      open = false;
    };
  }, [cache, url, attempt]);
  const retry = () => {
    setLoading({ kind: 'waiting' });
    setAttempt((n) => n + 1);
  };
  return { loading, retry };
}

/** A full page that shows one markdown document, rendered, with a button that copies its source. */
export function MarkdownView({ title, url, onBack, readingScale = 1 }: MarkdownViewProps) {
  const { fileCache, clipboard } = useAppServices();
  const { loading, retry } = useMarkdownViewState(fileCache, url);
  const notice = useNotice();
  const t = useAppLocalizations();
  const labels = useScreenReaderLabels();
  const theme = useTheme();
  const look = useMemo(() => readingLook(theme, readingScale), [theme, readingScale]);
  const blocks = useMemo(() => (loading.kind === 'shown' ? parseMarkdown(loading.text) : []), [loading]);

  if (loading.kind === 'waiting') {
    return (
      <View style={[layout.centre, { backgroundColor: theme.colors.background }]}>
        <ActivityIndicator size="large" />
      </View>
    );
  }

  const copyText = (markdown: string) => {
    clipboard.setText(markdownPlainText(markdown)).then(
      () => notice.show(t.tr('TextCopied')),
      (error: unknown) => diagnosticLog.warn(TAG, 'copying the text failed', error),
    );
  };

  return (
    <View style={[layout.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="small" elevated style={itemPageBar.header} role="banner">
        <BackAction onPress={onBack} />
        <Appbar.Content title={<ItemPageTitle title={title} />} />
        {loading.kind === 'shown' ? (
          <Appbar.Action
            testID="copy-markdown-source"
            accessibilityLabel={labels.copyText}
            icon={(props) => <AppIcon name={{ family: 'material', name: 'content-copy' }} {...props} size={24} />}
            onPress={() => copyText(loading.text)}
            style={[touchTarget.icon, layout.copy, { backgroundColor: theme.colors.elevation.level3 }]}
          />
        ) : null}
      </Appbar.Header>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={layout.fill} role="main">
        {loading.kind === 'shown' ? (
          <MarkdownDocument
            blocks={blocks}
            look={look}
            // Pictures are the app's own, their addresses read as the document's own links would be.
            picture={(src, alt, key) => <TranscriptImage key={key} url={pictureAddress(src, url)} alt={alt} />}
            flatListProps={{
              style: { backgroundColor: theme.colors.background },
              contentContainerStyle: layout.document,
              initialNumToRender: BLOCKS_DRAWN_AT_ONCE,
            }}
          />
        ) : (
          <View style={layout.failed}>
            <PaperText variant="bodyLarge" style={layout.message}>
              {t.tr(FAILURE_KEYS[loading.failure])}
            </PaperText>
            {loading.failure === 'address' ? null : (
              <Button mode="contained-tonal" onPress={retry}>
                {t.tr('TryAgain')}
              </Button>
            )}
          </View>
        )}
      </SafeAreaView>
      {notice.snackbar}
    </View>
  );
}

const layout = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  copy: { elevation: 2, marginRight: COPY_BUTTON_END_MARGIN },
  document: { padding: 16 },
  failed: { alignItems: 'center', padding: 16, gap: 16 },
  message: { textAlign: 'center' },
});
