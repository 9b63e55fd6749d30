// The journeys, in the order they run; each gets a fresh device and app. The
// build calls `__hostMain` once the app's bundle is in place.
import { runJourneys } from '../host';
import { chosenScheme, phoneScheme } from './appearance';
import { refusedDownload, staleFeedRevalidated } from './cache';
import { meteredWifi } from './data_saver';
import { errorAndTryAgain } from './errors';
import { backOrder, linkFromMomentWhileRunning, linksWhileRunning, sharedLinkAtStart } from './links';
import { languages } from './locales';
import { noticeRefused, noticeWhileAway, noticeWhileClosed } from './notices';
import {
  deletionCarriedOutOnLeaving,
  playsOnInTheBackground,
  removalSurvivesRestart,
  restartKeepsStores,
  upNextWithTheScreenOff,
} from './phone';
import { backFromPlayerToResults, searchBySpeaker } from './search';
import { downloadAndDelete, playAndResume, sheetOnTap } from './sheet';
import { everyTab, startUp } from './start_up';

// Loading this module sets the function without starting a journey, though whatever the journey
// modules compute at their top level is computed by then. `void` drops the promise, so the caller
// gets nothing to wait on for the end of the run. A new journey has to be imported and put in this
// list to run, and its place in the list is its place in the run. `languages` is itself a list of
// journeys, so it is spread in.
(globalThis as { __hostMain?: () => void }).__hostMain = () =>
  void runJourneys([
    startUp,
    everyTab,
    sheetOnTap,
    playAndResume,
    downloadAndDelete,
    refusedDownload,
    meteredWifi,
    staleFeedRevalidated,
    searchBySpeaker,
    backFromPlayerToResults,
    sharedLinkAtStart,
    linksWhileRunning,
    linkFromMomentWhileRunning,
    backOrder,
    errorAndTryAgain,
    restartKeepsStores,
    removalSurvivesRestart,
    deletionCarriedOutOnLeaving,
    playsOnInTheBackground,
    upNextWithTheScreenOff,
    noticeWhileAway,
    noticeWhileClosed,
    noticeRefused,
    ...languages,
    phoneScheme,
    chosenScheme,
  ]);
