// The journeys, in the order they run; each gets a fresh device and app. The
// build calls `__hostMain` once the app's bundle is in place.
import { runJourneys } from '../host';
import { refusedDownload, staleFeedRevalidated } from './cache';
import { errorAndTryAgain } from './errors';
import { backOrder, linksWhileRunning, sharedLinkAtStart } from './links';
import { languages } from './locales';
import { noticeRefused, noticeWhileAway, noticeWhileClosed } from './notices';
import {
  deletionCarriedOutOnLeaving,
  playsOnInTheBackground,
  removalSurvivesRestart,
  restartKeepsStores,
} from './phone';
import { searchBySpeaker } from './search';
import { downloadAndDelete, playAndResume, sheetOnTap } from './sheet';
import { everyTab, startUp } from './start_up';

(globalThis as { __hostMain?: () => void }).__hostMain = () =>
  void runJourneys([
    startUp,
    everyTab,
    sheetOnTap,
    playAndResume,
    downloadAndDelete,
    refusedDownload,
    staleFeedRevalidated,
    searchBySpeaker,
    sharedLinkAtStart,
    linksWhileRunning,
    backOrder,
    errorAndTryAgain,
    restartKeepsStores,
    removalSurvivesRestart,
    deletionCarriedOutOnLeaving,
    playsOnInTheBackground,
    noticeWhileAway,
    noticeWhileClosed,
    noticeRefused,
    ...languages,
  ]);
