/** Installs the development stand-in; none yet. */
export function installUpdateStandIns(): void {}
