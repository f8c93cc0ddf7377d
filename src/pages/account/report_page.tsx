import type { ReportSubmitted, ReportTarget } from '#src/core/account/report';

// Placeholder until the report page lands: nothing is reported.
export async function openReportPage(_target: ReportTarget): Promise<ReportSubmitted | null> {
  return null;
}
