import { log } from '#src/platform/log';
import { Api, ApiException } from '#src/core/api';
import type { WxMiniProgramResult } from '#src/core/outside/wx';

/**
 * Turns what the login mini program handed back into a signed-in account: a
 * token is stored as is; a login code goes to the server's login.
 */
export async function submitWxResult(result: WxMiniProgramResult): Promise<void> {
  const token = result.token;
  if (token !== '') {
    await Api.setToken(token);
    return;
  }
  const code = result.code;
  if (code === '') throw new ApiException('小程序没有回传登录凭证', undefined, {});
  await Api.login(code);
}

/** The boot's listener of mini-program results that arrive while no login page waits. */
export async function completeWxLogin(result: WxMiniProgramResult): Promise<void> {
  try {
    await submitWxResult(result);
  } catch (e) {
    log('', '微信授权登录失败：', e);
  }
}
