// What a report may say: the ten reasons in their display order, with the code
// the server takes for each, and the longest description.

/** One reason: the code the server takes and the label shown. */
export interface ReportReason {
  readonly code: string;
  readonly label: string;
}

/** The reasons, in display order. */
export const kReportReasons: readonly ReportReason[] = [
  { code: 'inappropriate', label: '内容不当' },
  { code: 'abuse', label: '辱骂攻击' },
  { code: 'spam', label: '垃圾广告' },
  { code: 'fraud', label: '欺诈信息' },
  { code: 'privacy', label: '泄露隐私' },
  { code: 'provocation', label: '引战对立' },
  { code: 'pornography', label: '色情低俗' },
  { code: 'illegal', label: '违法违规' },
  { code: 'violence', label: '暴力虐待' },
  { code: 'rumor', label: '不实谣言' },
];

/** The most characters (user-perceived) a description takes. */
export const kReportDetailMax = 300;
