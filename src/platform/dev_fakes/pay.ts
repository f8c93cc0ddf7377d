/** Installs the development stand-in; none yet. */
export function installPayStandIns(): void {}
