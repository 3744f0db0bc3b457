// The name the workspace shows for each channel: in the conversation header and the profile's visit rows.

import { ConvSource } from '@/data/models/conversation';

export const SOURCE_NAMES: ReadonlyMap<ConvSource, string> = new Map([
  [ConvSource.web, '网页'],
  [ConvSource.douyin, '抖音'],
  [ConvSource.redbook, '小红书'],
  [ConvSource.quickhand, '快手'],
  [ConvSource.wxLittleProgram, '微信小程序'],
  [ConvSource.wxShop, '微信小店'],
  [ConvSource.wxKf, '微信客服'],
  [ConvSource.wechatEnt, '企业微信'],
  [ConvSource.wechatVideo, '微信视频号'],
  [ConvSource.other, '其他'],
]);
