import { Config } from '#src/core/config';

/** The distribution channel code of this build ("guanwang" for the official site). */
export const kDistributionChannel: string = Config.channel;

/** The distribution channel as it is passed to outside parties. */
export class Channel {
  /** `path` with the query parameter `channel` set to the distribution channel. */
  static appendTo(path: string): string {
    return `${path}${path.includes('?') ? '&' : '?'}channel=${encodeURIComponent(kDistributionChannel)}`;
  }
}
