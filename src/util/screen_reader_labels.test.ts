import { screenReaderLabels } from './screen_reader_labels';

test.each([
  ['English', { languageCode: 'en' }, 'Pause', 'Played 40 percent', 'Skip back 10 seconds', 'Skip forward 10 seconds'],
  ['simplified Chinese', { languageCode: 'zh', scriptCode: 'Hans' }, '暂停', '已播放百分之40', '后退10秒', '前进10秒'],
  ['traditional Chinese', { languageCode: 'zh', scriptCode: 'Hant' }, '暫停', '已播放百分之40', '後退10秒', '前進10秒'],
  ['Chinese without a script', { languageCode: 'zh' }, '暂停', '已播放百分之40', '后退10秒', '前进10秒'],
  ['no locale in force', null, 'Pause', 'Played 40 percent', 'Skip back 10 seconds', 'Skip forward 10 seconds'],
])('%s', (_name, locale, pause, played, back, forward) => {
  const labels = screenReaderLabels(locale);
  expect([labels.pause, labels.playedPercent(40), labels.skipBack(10), labels.skipForward(10)]).toEqual([
    pause,
    played,
    back,
    forward,
  ]);
});
