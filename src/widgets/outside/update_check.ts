import type { AppVersionInfo } from '#src/core/outside/app_version';

/** Shows the update prompt for `info` when it asks for one; completes when the prompt has closed. */
export async function showUpdateIfNeeded(
  _info: AppVersionInfo,
  _opts: { skipIgnored?: boolean } = {},
): Promise<void> {}
