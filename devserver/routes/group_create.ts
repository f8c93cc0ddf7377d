import type { Hono } from 'hono';
import { now } from '../clock';
import { fail, jsonBody, ok } from '../envelope';
import { issuedFileId } from '../file_store';
import { earlierReply, rememberReply, requestKeyOf } from '../idempotency';
import { hasDirectionControlIn, isEmptyName } from '../limits';
import type { DevGroup } from '../model';
import { needLogin, viewer } from '../query';
import { newId, randomInt } from '../random';
import { db, isMember } from '../state';
import { graphemeCount } from './compose';
import { signedInGroup } from './groups';

// Creating a group, and each member's own new-post reminder of a group.

export const G = {
  badName: '群名称需1至16字',
  badIcon: '群图标无效',
  longIntro: '群简介最多200字',
  badJoinMode: '加入方式无效',
  tooMany: '最多创建20个群组',
  notMember: '你不是该群成员',
  badBody: '参数错误',
  badImage: '图片无效，请重新上传',
} as const;

export const kGroupNameMax = 16;
export const kGroupIntroMax = 200;
export const kOwnedGroupsMax = 20;

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The fields a group is made of, checked as create and update both check them. */
export interface GroupFields {
  name: string;
  icon: string;
  iconFileId: string;
  intro: string;
  joinMode: DevGroup['joinMode'];
}

export const kGroupFieldKeys: readonly (keyof GroupFields)[] = [
  'name',
  'icon',
  'iconFileId',
  'intro',
  'joinMode',
];

/**
 * Checks the members of `body` that `keys` names; gives the refusal's text, or
 * the checked values of those members. Missing members are checked as empty.
 */
export function checkGroupFields(
  body: Record<string, unknown>,
  origin: string,
  keys: readonly (keyof GroupFields)[],
): string | Partial<GroupFields> {
  const out: Partial<GroupFields> = {};
  for (const key of keys) {
    const v = body[key];
    switch (key) {
      case 'name': {
        if (hasDirectionControlIn(v)) return G.badBody;
        const name = text(v);
        if (isEmptyName(name) || graphemeCount(name) > kGroupNameMax) return G.badName;
        out.name = name;
        break;
      }
      case 'icon': {
        // One emoji (any grapheme), or none when the group shows a picture only.
        const icon = text(v);
        if (v !== undefined && typeof v !== 'string') return G.badIcon;
        if (graphemeCount(icon) > 1) return G.badIcon;
        out.icon = icon;
        break;
      }
      case 'iconFileId': {
        if (v === undefined || v === '') {
          out.iconFileId = '';
          break;
        }
        if (issuedFileId(v, origin) === '') return G.badImage;
        out.iconFileId = v as string;
        break;
      }
      case 'intro': {
        if (v !== undefined && typeof v !== 'string') return G.longIntro;
        if (hasDirectionControlIn(v)) return G.badBody;
        const intro = text(v);
        if (graphemeCount(intro) > kGroupIntroMax) return G.longIntro;
        out.intro = intro;
        break;
      }
      case 'joinMode': {
        if (v !== 'direct' && v !== 'review') return G.badJoinMode;
        out.joinMode = v;
        break;
      }
    }
  }
  return out;
}

/** A six-digit number no group has yet, from the seeded generator (tests repeat it). */
function newInviteCode(): string {
  for (;;) {
    const code = String(100000 + randomInt(900000));
    if (!db.groups.some((g) => g.inviteCode === code)) return code;
  }
}

export function groupCreateRoutes(app: Hono, origin: () => string): void {
  app.post('/api/group/create', async (c) => {
    const uid = viewer(c);
    if (!uid) return needLogin(c);
    const body = await jsonBody(c);
    if (!body) return fail(c, 400, G.badBody);
    // A repeated request key is answered with the first reply, before any check.
    const key = requestKeyOf('group', uid, body);
    const earlier = earlierReply(key);
    if (earlier !== undefined) return ok(c, earlier);
    const checked = checkGroupFields(body, origin(), kGroupFieldKeys);
    if (typeof checked === 'string') return fail(c, 400, checked);
    if (db.groups.filter((g) => g.ownerId === uid).length >= kOwnedGroupsMax) {
      return fail(c, 409, G.tooMany);
    }
    const at = now();
    const g: DevGroup = {
      id: newId(),
      name: checked.name!,
      icon: checked.icon!,
      iconFileId: checked.iconFileId!,
      intro: checked.intro!,
      joinMode: checked.joinMode!,
      inviteCode: newInviteCode(),
      ownerId: uid,
      memberIds: [uid],
      // The owner hears of every new approval until they turn it off.
      newPostNotify: [uid],
      joinedAt: { [uid]: at },
      createdAt: at,
    };
    db.groups.push(g);
    const data = { id: g.id };
    rememberReply(key, data);
    return ok(c, data);
  });

  app.put('/api/group/newPostNotify/:gid', async (c) => {
    const found = signedInGroup(c);
    if (found instanceof Response) return found;
    const { uid, g } = found;
    if (!isMember(g, uid)) return fail(c, 403, G.notMember);
    const body = await jsonBody(c);
    const on = body?.appNewPostNotifyEnabled;
    if (typeof on !== 'boolean') return fail(c, 400, G.badBody);
    g.newPostNotify = g.newPostNotify.filter((id) => id !== uid);
    if (on) g.newPostNotify.push(uid);
    return ok(c, { appNewPostNotifyEnabled: g.newPostNotify.includes(uid) });
  });
}
