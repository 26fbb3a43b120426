import { devOutboxSender, type SmsSender } from '../smsSender.js'
import { AliyunSmsSender } from './aliyun.js'
import type { SmsSettings } from './settings.js'
import { TencentSmsSender } from './tencent.js'

/** The sender the settings name; the development outbox when no provider is set. */
export function smsSenderFor(settings: SmsSettings): SmsSender {
  switch (settings.provider) {
    case 'outbox':
      return devOutboxSender
    case 'aliyun':
      return new AliyunSmsSender(settings)
    case 'tencent':
      return new TencentSmsSender(settings)
  }
}
