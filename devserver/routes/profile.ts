/*
 * Serves the two endpoints with which signed-in users change their own profile. The profile route
 * handles one kind of change per request, trying nickname first, then avatar, then the switches,
 * and answers just the fields it stored. Both routes write straight to the user object found in
 * shared state, so a change is visible to the next request at once. Values are checked before
 * anything is assigned, so a refused request leaves the user as it was.
 */
import type { Context, Hono } from 'hono';
import { fail, jsonBody, ok } from '../envelope';
import { issuedFileId } from '../file_store';
import { hasDirectionControlIn, isEmptyName } from '../limits';
import type { DevUser } from '../model';
import { needLogin, viewer } from '../query';
import { settings } from '../settings';
import { userById } from '../state';
import { graphemeCount } from './compose';

// The signed-in user's own profile: nickname, avatar and the notification
// switches the app changes.

export const P = {
  badNickname: '昵称需1至12字',
  badImage: '图片无效，请重新上传',
  badBody: '参数错误',
  unknownNickname: 'unknown action: nickname',
} as const;

const kNicknameMax = 12;

/** The switches a client may change; the others are the server's own. */
export const kProfileSwitches = [
  'participatedApprovalFeedbackNotifyEnabled',
  'appSubmittedApprovalResultNotifyEnabled',
  'appParticipatedApprovalFeedbackNotifyEnabled',
  'appGroupJoinApplicationNotifyEnabled',
] as const satisfies readonly (keyof DevUser)[];

/** A nickname trimmed, or '' when it is outside 1..12 characters or shows nothing. */
function readNickname(v: unknown): string {
  // Both failures, not text and not a usable name, come back as '', so callers need a single test.
  // A stored nickname can therefore never be ''.
  if (typeof v !== 'string') return '';
  const name = v.trim();
  return !isEmptyName(name) && graphemeCount(name) <= kNicknameMax ? name : '';
}

export function profileRoutes(app: Hono, origin: () => string): void {
  const me = (c: Context): DevUser | undefined => userById(viewer(c));

  app.put('/api/user/profile', async (c) => {
    const user = me(c);
    if (!user) return needLogin(c);
    const body = await jsonBody(c);
    if (!body) return fail(c, 400, P.badBody);
    if ('nickname' in body) {
      // Answered before the value is looked at, so with the setting on even a valid nickname is
      // refused. The separate nickname route below does not read this setting.
      if (settings.profileNicknameUnknownAction) return fail(c, 400, P.unknownNickname);
      if (hasDirectionControlIn(body.nickname)) return fail(c, 400, P.badBody);
      const name = readNickname(body.nickname);
      if (name === '') return fail(c, 400, P.badNickname);
      user.nickname = name;
      // Returns here, so an avatar or switch sent in the same body as a nickname is not applied.
      return ok(c, { nickname: name });
    }
    if ('avatarFileId' in body) {
      if (issuedFileId(body.avatarFileId, origin()) === '') return fail(c, 400, P.badImage);
      // The cast rests on the check above, which has already refused a value that issuedFileId
      // does not recognise for this origin.
      user.avatarFileId = body.avatarFileId as string;
      return ok(c, { avatarFileId: user.avatarFileId });
    }
    // Starts from the allowed list rather than the body's keys, so a body cannot reach other user
    // fields. A body with none of the four gives an empty list and the answer is an empty object.
    const switches = kProfileSwitches.filter((k) => k in body);
    if (switches.some((k) => typeof body[k] !== 'boolean')) return fail(c, 400, P.badBody);
    // Unknown keys are ignored; the switches are set together or not at all.
    for (const k of switches) user[k] = body[k] as boolean;
    return ok(c, Object.fromEntries(switches.map((k) => [k, user[k]])));
  });

  app.put('/api/user/nickname', async (c) => {
    const user = me(c);
    if (!user) return needLogin(c);
    const body = await jsonBody(c);
    if (hasDirectionControlIn(body?.nickname)) return fail(c, 400, P.badBody);
    // A missing body gives undefined here, which readNickname turns into '', so it is not reported
    // separately as the profile route does.
    const name = readNickname(body?.nickname);
    if (name === '') return fail(c, 400, P.badNickname);
    user.nickname = name;
    return ok(c, { nickname: name });
  });
}
