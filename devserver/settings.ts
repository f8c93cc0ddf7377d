// Settings a test can change through POST /__dev/settings; POST /__dev/reset
// puts them back.

export const kDefaultClaimTtlMs = 300_000;

export interface DevSettings {
  /** How long a claim holds its place; 0 = claims never expire. */
  claimTtlMs: number;
  /** When on, a profile save with a nickname is refused as an unknown action. */
  profileNicknameUnknownAction: boolean;
  /** When off, the creates ignore the body member `clientKey`, as a server that does not know it. */
  idempotency: boolean;
}

export const settings: DevSettings = defaults();

function defaults(): DevSettings {
  return { claimTtlMs: kDefaultClaimTtlMs, profileNicknameUnknownAction: false, idempotency: true };
}

export function resetSettings(): void {
  Object.assign(settings, defaults());
}
