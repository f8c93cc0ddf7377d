import { Api, ApiException } from '#src/core/api';
import { isJsonMap } from '#src/core/json';
import { Group } from '#src/core/models';
import { log } from '#src/platform/log';

// Reading one group for its settings screens: the group, or the text to toast.

/** `empty`: the server answered, with no group in its reply (as opposed to a failed read). */
export type SettingsRead =
  | { group: Group; error?: undefined; empty?: undefined }
  | { group?: undefined; error: string; empty: boolean };

export async function readSettingsGroup(gid: string): Promise<SettingsRead> {
  try {
    const reply = await Api.groupDetail(gid);
    const raw = isJsonMap(reply.group) ? reply.group : {};
    if (Object.keys(raw).length === 0) return { error: '群组数据异常，请刷新重试', empty: true };
    return { group: new Group(raw) };
  } catch (e) {
    log('Groups', '群组加载失败：', e);
    return { error: e instanceof ApiException ? e.message : '群组加载失败', empty: false };
  }
}
