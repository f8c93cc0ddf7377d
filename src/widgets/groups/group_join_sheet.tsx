// The application form of a group that lets people in only after its owner agrees.

/**
 * Opens the sheet for the group (`groupId` may be empty; `fallbackName` shows
 * until the group's profile arrives). True only when the application was sent.
 */
export async function showJoinApplySheet(
  _groupId: string,
  _fallbackName: string,
  _inviteCode: string,
): Promise<boolean> {
  return false;
}
