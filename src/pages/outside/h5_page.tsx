import { openWebPage } from '#src/pages/outside/web_page';

/** Opens a web page of the app's own origins with the script bridge; does not wait. */
export function openH5(url: string): void {
  // The bridged page is still to come: an allowed page opens plainly for now.
  openWebPage('详情', url);
}
