import { screenReaderLabels } from './screen_reader_labels';

test.each([
  ['English', { languageCode: 'en' }, 'Pause', 'Played 40 percent'],
  ['simplified Chinese', { languageCode: 'zh', scriptCode: 'Hans' }, '暂停', '已播放百分之40'],
  ['traditional Chinese', { languageCode: 'zh', scriptCode: 'Hant' }, '暫停', '已播放百分之40'],
  ['Chinese without a script', { languageCode: 'zh' }, '暂停', '已播放百分之40'],
  ['no locale in force', null, 'Pause', 'Played 40 percent'],
])('%s', (_name, locale, pause, played) => {
  const labels = screenReaderLabels(locale);
  expect([labels.pause, labels.playedPercent(40)]).toEqual([pause, played]);
});
