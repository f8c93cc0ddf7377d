/** Installs the development stand-in; none yet. */
export function installPushStandIn(): void {}
