// The app's side of the native method channel: push SDK start-up and the host's debug lines.
import { config } from '@/config';
import { Logger } from '@/core/utils/logger';
import { isPlainObject } from '@/lib/record';
import { pushMethodChannel, type MethodCall, type MethodChannel } from '@/platform/native-channel';
import { stackOf } from '@/lib/errors';

export type PushSdkAnswer = { readonly [key: string]: unknown };

function textOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : String(value);
}

export class PlatformChannel {
  private static channel: Pick<MethodChannel, 'invokeMethod' | 'setMethodCallHandler'> = pushMethodChannel;

  private constructor() {}

  /** Puts another channel in place (tests). */
  static useChannel(channel: Pick<MethodChannel, 'invokeMethod' | 'setMethodCallHandler'>): void {
    PlatformChannel.channel = channel;
  }

  /** Starts the host's push SDK; the answer map, or null on any failure. */
  static async initPushSDK(): Promise<PushSdkAnswer | null> {
    try {
      const answer = await PlatformChannel.channel.invokeMethod('initPushSDK', config.pushVendor);
      if (!isPlainObject(answer)) throw new TypeError('initPushSDK did not answer a map');
      return answer;
    } catch (error) {
      Logger.instance.error('初始化推送SDK失败', { error, stackTrace: stackOf(error) });
      return null;
    }
  }

  static async initMethodHandler(): Promise<void> {
    try {
      await PlatformChannel.channel.setMethodCallHandler((call) => PlatformChannel.handleMethodCall(call));
      Logger.instance.debug('initMethodHandler 初始化完成');
    } catch (error) {
      Logger.instance.error('initMethodHandler 初始化失败', { error });
    }
  }

  /** One call from the host; answers what the host gets back. */
  static handleMethodCall(call: MethodCall): unknown {
    if (call.method === 'debugLog') {
      const args = isPlainObject(call.arguments) ? call.arguments : {};
      const tag = textOr(Object.hasOwn(args, 'tag') ? args.tag : undefined, 'Native');
      const message = textOr(Object.hasOwn(args, 'message') ? args.message : undefined, '');
      Logger.instance.debug(`[${tag}] ${message}`);
      return true;
    }
    Logger.instance.warning(`未处理的方法调用: ${call.method}`);
    return undefined;
  }
}
