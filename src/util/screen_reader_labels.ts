import { useLocaleInForce } from './app_localization';
import { canonicalLanguage, type AppLocale } from './locale';

// What a screen reader says for the app's icons, marks and controls. These
// texts are the app's own (the string tables hold the catalogue's), so they
// live here, one set per supported locale.

export interface ScreenReaderLabels {
  loading: string;
  loadingImage: string;
  imageUnavailable: string;
  availableOffline: string;
  downloading: string;
  downloadingPercent(percent: number): string;
  playedPercent(percent: number): string;
  /** The played share as the last part of a row's label. */
  rowPlayedPercent(percent: number): string;
  back: string;
  copyText: string;
  showControls: string;
  hideControls: string;
  play: string;
  replay: string;
  pause: string;
  mute: string;
  unmute: string;
  fullScreen: string;
  playbackSpeed: string;
  skipBack(seconds: number): string;
  skipForward(seconds: number): string;
  seek: string;
  /** The seek bar's value, from two formatted times. */
  seekValue(position: string, duration: string): string;
}

export const ENGLISH_LABELS: ScreenReaderLabels = {
  loading: 'Loading',
  loadingImage: 'Loading image',
  imageUnavailable: 'Image unavailable',
  availableOffline: 'Available offline',
  downloading: 'Downloading',
  downloadingPercent: (percent) => `Downloading, ${percent} percent`,
  playedPercent: (percent) => `Played ${percent} percent`,
  rowPlayedPercent: (percent) => `played ${percent} percent`,
  back: 'Back',
  copyText: 'Copy text',
  showControls: 'Show controls',
  hideControls: 'Hide controls',
  play: 'Play',
  replay: 'Replay',
  pause: 'Pause',
  mute: 'Mute',
  unmute: 'Unmute',
  fullScreen: 'Full screen',
  playbackSpeed: 'Playback speed',
  skipBack: (seconds) => `Skip back ${seconds} seconds`,
  skipForward: (seconds) => `Skip forward ${seconds} seconds`,
  seek: 'Seek',
  seekValue: (position, duration) => `${position} of ${duration}`,
};

const SIMPLIFIED_CHINESE_LABELS: ScreenReaderLabels = {
  loading: '正在加载',
  loadingImage: '正在加载图片',
  imageUnavailable: '图片无法显示',
  availableOffline: '可离线播放',
  downloading: '正在下载',
  downloadingPercent: (percent) => `正在下载，百分之${percent}`,
  playedPercent: (percent) => `已播放百分之${percent}`,
  rowPlayedPercent: (percent) => `已播放百分之${percent}`,
  back: '返回',
  copyText: '复制文本',
  showControls: '显示控制栏',
  hideControls: '隐藏控制栏',
  play: '播放',
  replay: '重新播放',
  pause: '暂停',
  mute: '静音',
  unmute: '取消静音',
  fullScreen: '全屏',
  playbackSpeed: '播放速度',
  skipBack: (seconds) => `后退${seconds}秒`,
  skipForward: (seconds) => `前进${seconds}秒`,
  seek: '播放进度',
  seekValue: (position, duration) => `${position}，共${duration}`,
};

const TRADITIONAL_CHINESE_LABELS: ScreenReaderLabels = {
  loading: '正在載入',
  loadingImage: '正在載入圖片',
  imageUnavailable: '圖片無法顯示',
  availableOffline: '可離線播放',
  downloading: '正在下載',
  downloadingPercent: (percent) => `正在下載，百分之${percent}`,
  playedPercent: (percent) => `已播放百分之${percent}`,
  rowPlayedPercent: (percent) => `已播放百分之${percent}`,
  back: '返回',
  copyText: '複製文字',
  showControls: '顯示控制列',
  hideControls: '隱藏控制列',
  play: '播放',
  replay: '重新播放',
  pause: '暫停',
  mute: '靜音',
  unmute: '取消靜音',
  fullScreen: '全螢幕',
  playbackSpeed: '播放速度',
  skipBack: (seconds) => `後退${seconds}秒`,
  skipForward: (seconds) => `前進${seconds}秒`,
  seek: '播放進度',
  seekValue: (position, duration) => `${position}，共${duration}`,
};

/** The labels for a locale in force; English for any but the two Chinese ones, and where none is in force. */
export function screenReaderLabels(locale: AppLocale | null): ScreenReaderLabels {
  if (!locale || canonicalLanguage(locale.languageCode) !== 'zh') return ENGLISH_LABELS;
  return locale.scriptCode === 'Hant' ? TRADITIONAL_CHINESE_LABELS : SIMPLIFIED_CHINESE_LABELS;
}

export function useScreenReaderLabels(): ScreenReaderLabels {
  return screenReaderLabels(useLocaleInForce());
}
