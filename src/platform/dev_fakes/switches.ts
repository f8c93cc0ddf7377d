// The switches of the local stand-ins: keys in the page's `localStorage` that
// a test sets before the app starts (or before the step), and the records a
// stand-in keeps there for the test to read. A page whose storage is closed to
// it (a private window, a blocked origin) reads every switch as unset.

/** The switch's text, or '' when it is unset or the storage cannot be read. */
export function readSwitch(key: string): string {
  try {
    return localStorage.getItem(key) ?? '';
  } catch {
    return '';
  }
}

/** Keeps a record for the tests; a storage that refuses it loses only the record. */
export function writeRecord(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Only a record for the tests.
  }
}
