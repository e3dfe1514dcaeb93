import { unawaited } from '../../../platform/async';
import { windowMetrics, type ArgbColor } from '../../../platform/ui';
import { EventNormalChannel } from '../../add2app/event_normal_channel';
import { OrvixDocument } from '../../config/orvix_document';

/** The my-headband page's texts: the Wi-Fi document's key and the built-in text for each place. */
const texts = {
  title: ['orvixTitle', '我的头环'],
  addHint: ['clickToAddDevice', '点击图片添加新头环'],
  searching: ['lookForDevice', '正在搜索头环中...'],
  headbandAndPhone: ['headbandAndPhone', '手机与头环'],
  failToConnect: ['failToConnect', '未连接成功'],
  connecting: ['connecting', '连接中'],
  confirmState: ['confirmHeadbandState', '请您先确认头环开机并且在工作状态'],
  networkChangedBefore: ['headbandScreenFailText1', '2.确认已开机后。检测到当前设备已连接上新的网络'],
  networkChangedAfter: ['headbandScreenFailText2', '，需重置头环，请进入配网流程'],
  goConfigure: ['goConfigure', '进入配网流程'],
  reconfigure: ['reconfigure', '重新配网'],
  waitingHint: ['tryToConnectHeadband', '已开机后，请您耐心稍等几秒，正在尝试连接头环中...'],
  listHeading: ['previousAddedDevice', '可用的头环'],
  listHeadingSelect: ['select', '（点击选取）'],
  noLocation: ['noLocationPermission', '位置权限未打开，请打开位置权限'],
  noWifi: ['noWifiPermission', '没有WIFI网络，请打开网络权限或WIFI网络'],
  goSettings: ['goSettings', '去设置页打开'],
  unbundle: ['unbundle', '解除配对'],
  instruction: ['instruction', ''],
} as const;

export type MyHeadbandText = keyof typeof texts;

/** The text of `place`, from the Wi-Fi document or built in. */
export function myHeadbandText(place: MyHeadbandText): string {
  const [key, builtIn] = texts[place];
  return OrvixDocument.text(key, builtIn);
}

/** Built-in colours of the page where the document has none. */
export const MY_HEADBAND_COLORS = {
  tipWord: 0xff333333 as ArgbColor,
  mainWord: 0xff7d7d7d as ArgbColor,
  tipWordUnable: 0xffb4b4b4 as ArgbColor,
  ssid: 0xfff75e36 as ArgbColor,
};

/** The page's colour for `key`, from the Wi-Fi document or built in. */
export function myHeadbandColor(key: 'tipWord' | 'mainWord' | 'tipWordUnable'): ArgbColor {
  return OrvixDocument.color(key, MY_HEADBAND_COLORS[key]);
}

/** The screen's width in logical pixels. */
export function logicalScreenWidth(): number {
  const metrics = windowMetrics.current();
  return metrics.physicalWidth / metrics.devicePixelRatio;
}

/** At or below this width the state line takes its smaller type. */
export const NARROW_SCREEN_WIDTH = 310;

/** Reports `key` to the host's analytics; nobody waits for it. */
export function eventStatistic(key: string): void {
  unawaited(EventNormalChannel.eventStatistic(key));
}
