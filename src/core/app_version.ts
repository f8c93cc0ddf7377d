import { log } from '../platform/log';
import { ValueNotifier } from '../platform/observable';
import { Api } from './api';
import { Config } from './config';
import type { JsonMap } from './json';

/** The version check: the server's answer for this build, or null. */
export class AppVersion {
  static readonly pending = new ValueNotifier<JsonMap | null>(null);

  /** Never throws; a failure clears the pending answer. */
  static async fetch(): Promise<void> {
    try {
      AppVersion.pending.value = await Api.checkAppVersion(Config.channel);
    } catch (e) {
      AppVersion.pending.value = null;
      log('AppVersion', '检查失败: ', e);
    }
  }
}
