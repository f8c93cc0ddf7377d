import {
  type ApprovalType,
  amountValue,
  type Channel,
  type ChannelLock,
  currencyAt,
  currencyIndexOf,
  kDeadlineMinutes,
  kDefaultRuleIndex,
  kMaxImages,
  kMaxPollOptions,
  kMinPollOptions,
  kPlazaName,
  kQuotaOptions,
  type MultiMode,
  type ParticipationMode,
  PollOptionDraft,
} from '#src/core/composer/composer_form';
import { asInt, asMapList, asString, asStringList, type JsonMap } from '#src/core/json';

// The composer's form as a stored draft and back: the map of a box draft (what
// the draft box keeps and shows), the map of the edit draft (the form's rewrite
// while a withdrawn approval is edited), and the fields read from either one.

/** The fields of the composer's form that a draft holds. */
export interface DraftFields {
  prod: string;
  price: string;
  reason: string;
  alt: string;
  currencyIndex: number;
  deadlineIndex: number;
  quotaIndex: number;
  channel: Channel;
  channelLock: ChannelLock;
  lockedGroupId: string;
  selectedGroupId: string;
  approvalType: ApprovalType;
  multiMode: MultiMode;
  participationMode: ParticipationMode;
  images: string[];
  pollPoint: string;
  pollOptions: PollOptionDraft[];
  /** The draft's chosen tags as stored (the form keeps only those it may). */
  selectedTags: string[];
}

/** The form's fields read from a box-draft or edit-draft map; a missing or mistyped member reads as its default. */
export function fieldsFromDraft(d: JsonMap): DraftFields {
  const deadline = kDeadlineMinutes.indexOf(asInt(d.deadlineMinutes));
  const quota = kQuotaOptions.indexOf(asInt(d.quota));

  const lock = asString(d.channelLock);
  const channelLock: ChannelLock = lock === 'bottle' || lock === 'group' ? lock : '';
  const lockedGroupId = channelLock === 'group' ? asString(d.lockedGroupId) || asString(d.gid) : '';
  const channel: Channel =
    channelLock !== '' ? channelLock : asString(d.channel) === 'bottle' ? 'bottle' : 'group';

  const participationMode: ParticipationMode = asString(d.participationMode) === 'poll' ? 'poll' : 'approval';
  const approvalType: ApprovalType =
    participationMode === 'poll' || asString(d.approvalType) === 'multi' ? 'multi' : 'single';

  const pollOptions = asMapList(d.pollOptions)
    .slice(0, kMaxPollOptions)
    .map(
      (m) =>
        new PollOptionDraft({
          label: asString(m.label),
          price: asString(m.price),
          currencyIndex: currencyIndexOf(asString(m.currency)),
        }),
    );
  while (pollOptions.length < kMinPollOptions) pollOptions.push(new PollOptionDraft());

  const tags = asStringList(d.selectedContentTags);
  return {
    currencyIndex: currencyIndexOf(asString(d.currency)),
    deadlineIndex: deadline >= 0 ? deadline : kDefaultRuleIndex,
    quotaIndex: quota >= 0 ? quota : kDefaultRuleIndex,
    prod: asString(d.prod),
    price: asString(d.price),
    reason: asString(d.reason),
    alt: asString(d.alt),
    channelLock,
    lockedGroupId,
    channel,
    selectedGroupId: lockedGroupId || asString(d.gid),
    approvalType,
    multiMode: asString(d.multiMode) === 'quota' ? 'quota' : 'timed',
    participationMode,
    images: asStringList(d.imgs).slice(0, kMaxImages),
    pollPoint: asString(d.pollPoint),
    pollOptions,
    selectedTags: tags.length > 0 ? tags : asStringList(d.topics),
  };
}

const optionMaps = (f: DraftFields) =>
  f.pollOptions.map((o) => ({
    label: o.label,
    price: o.price,
    currency: currencyAt(o.currencyIndex).code,
  }));

/**
 * The box-draft map of the form (without `id` and `savedAt`): texts trimmed,
 * the price as a number, only the rule value of the chosen mode. `groupName` is
 * the selected group's name ("" when none is loaded).
 */
export function boxDraftMap(f: DraftFields, groupName: string): JsonMap {
  const bottle = f.channel === 'bottle';
  const cur = currencyAt(f.currencyIndex);
  const map: JsonMap = {
    prod: f.prod.trim(),
    price: amountValue(f.price),
    currency: cur.code,
    currencySymbol: cur.symbol,
    reason: f.reason.trim(),
    alt: f.alt.trim(),
    imgs: [...f.images],
    channel: f.channel,
    channelLock: f.channelLock,
    lockedGroupId: f.channelLock === 'group' ? f.lockedGroupId : '',
    gid: bottle ? '' : f.selectedGroupId,
    gname: bottle ? kPlazaName : groupName,
    approvalType: f.approvalType,
    participationMode: f.participationMode,
    pollPoint: f.pollPoint.trim(),
    pollOptions: optionMaps(f),
    topics: bottle ? [...f.selectedTags] : [],
  };
  if (f.approvalType === 'multi') {
    map.multiMode = f.multiMode;
    if (f.multiMode === 'timed') map.deadlineMinutes = kDeadlineMinutes[f.deadlineIndex];
    else map.quota = kQuotaOptions[f.quotaIndex];
  }
  return map;
}

/** The edit-draft map of the form (the composer's rewrite): texts as typed, both rule values. */
export function editDraftMap(f: DraftFields, savedAt: number): JsonMap {
  return {
    prod: f.prod,
    price: f.price,
    currency: currencyAt(f.currencyIndex).code,
    reason: f.reason,
    alt: f.alt,
    imgs: [...f.images],
    gid: f.selectedGroupId,
    channel: f.channel,
    participationMode: f.participationMode,
    pollPoint: f.pollPoint,
    pollOptions: optionMaps(f),
    approvalType: f.approvalType,
    multiMode: f.multiMode,
    deadlineMinutes: kDeadlineMinutes[f.deadlineIndex],
    quota: kQuotaOptions[f.quotaIndex],
    selectedContentTags: [...f.selectedTags],
    savedAt,
  };
}
