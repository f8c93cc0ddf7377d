import type { ReportSubmitted, ReportTarget } from '#src/core/account/report';
import type { ComposerArgs } from '#src/core/composer/composer_form';

/**
 * The pages that cards, sheets and decision engines open. They live above the
 * widgets, so the top floor hands them in once at start (`installPageLinks` in
 * `app_routes`); a link used before that fails loudly.
 */
export interface PageLinkTable {
  /** True when signed in; otherwise opens the login flow (not awaited) and gives false. */
  ensureLogin(): boolean;
  /** Opens the login flow and gives the token when the user signed in, else "". */
  openLoginForToken(): Promise<string>;
  /** Pushes the report page and gives its marker when a report was sent or the person blocked. */
  openReportPage(target: ReportTarget): Promise<ReportSubmitted | null>;
  /** Pushes the composer as a new page and completes when it is closed. */
  openComposer(args: ComposerArgs): Promise<unknown>;
}

let table: PageLinkTable | null = null;

function links(): PageLinkTable {
  if (!table) throw new Error('page links are not installed');
  return table;
}

export const PageLinks = {
  install(t: PageLinkTable): void {
    table = t;
  },
  /** The installed table (tests swap in fakes and put it back). */
  get current(): PageLinkTable | null {
    return table;
  },
  ensureLogin: (): boolean => links().ensureLogin(),
  openLoginForToken: (): Promise<string> => links().openLoginForToken(),
  openReportPage: (target: ReportTarget): Promise<ReportSubmitted | null> => links().openReportPage(target),
  openComposer: (args: ComposerArgs): Promise<unknown> => links().openComposer(args),
};
