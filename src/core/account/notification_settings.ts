import { ValueNotifier } from '#src/platform/observable';
import { Api } from '#src/core/api';
import { asBool, asMap, type JsonMap } from '#src/core/json';

/** The six switches, in their order. */
export interface NotificationFlags {
  /** Tell me the result of an approval I filed (the composer sends it with each approval). */
  readonly resultNotifyEnabled: boolean;
  /** Tell me when an approval I took part in gets its result feedback. */
  readonly participatedFeedback: boolean;
  /** Tell me, a group owner, of new join applications. */
  readonly groupJoin: boolean;
  /** Push: the result of an approval I filed. */
  readonly appSubmittedResult: boolean;
  /** Push: the result feedback of an approval I took part in or watched. */
  readonly appParticipatedFeedback: boolean;
  /** Push: a new join application in a group I own. */
  readonly appGroupJoin: boolean;
}

/** The switches the app changes; `resultNotifyEnabled` and `groupJoin` are the server's alone. */
export type NotificationChanges = Partial<
  Pick<
    NotificationFlags,
    'participatedFeedback' | 'appSubmittedResult' | 'appParticipatedFeedback' | 'appGroupJoin'
  >
>;

/** Each switch's member in the user record and in the profile update. */
export const kNotificationServerKeys: { readonly [K in keyof NotificationFlags]: string } = {
  resultNotifyEnabled: 'submittedApprovalResultNotifyEnabled',
  participatedFeedback: 'participatedApprovalFeedbackNotifyEnabled',
  groupJoin: 'groupJoinApplicationNotifyEnabled',
  appSubmittedResult: 'appSubmittedApprovalResultNotifyEnabled',
  appParticipatedFeedback: 'appParticipatedApprovalFeedbackNotifyEnabled',
  appGroupJoin: 'appGroupJoinApplicationNotifyEnabled',
};

const kChangeable = [
  'participatedFeedback',
  'appSubmittedResult',
  'appParticipatedFeedback',
  'appGroupJoin',
] as const satisfies readonly (keyof NotificationChanges)[];

/** The user's six notification switches; immutable. */
export class NotificationSettings implements NotificationFlags {
  readonly resultNotifyEnabled: boolean;
  readonly participatedFeedback: boolean;
  readonly groupJoin: boolean;
  readonly appSubmittedResult: boolean;
  readonly appParticipatedFeedback: boolean;
  readonly appGroupJoin: boolean;

  constructor(flags: Partial<NotificationFlags> = {}) {
    this.resultNotifyEnabled = flags.resultNotifyEnabled ?? true;
    this.participatedFeedback = flags.participatedFeedback ?? false;
    this.groupJoin = flags.groupJoin ?? false;
    this.appSubmittedResult = flags.appSubmittedResult ?? false;
    this.appParticipatedFeedback = flags.appParticipatedFeedback ?? false;
    this.appGroupJoin = flags.appGroupJoin ?? false;
  }

  /** The shared defaults: only the result notice of one's own approvals is on. */
  static readonly defaults = new NotificationSettings();

  /**
   * Reads the user record: `resultNotifyEnabled` is its value when that is a JSON
   * boolean and true otherwise; every other switch is on only for the boolean true.
   */
  static fromUser(user: JsonMap): NotificationSettings {
    const k = kNotificationServerKeys;
    const result = user[k.resultNotifyEnabled];
    return new NotificationSettings({
      resultNotifyEnabled: typeof result === 'boolean' ? result : true,
      participatedFeedback: asBool(user[k.participatedFeedback]),
      groupJoin: asBool(user[k.groupJoin]),
      appSubmittedResult: asBool(user[k.appSubmittedResult]),
      appParticipatedFeedback: asBool(user[k.appParticipatedFeedback]),
      appGroupJoin: asBool(user[k.appGroupJoin]),
    });
  }

  /** A copy with the given switches changed and every other one kept. */
  copyWith(changes: NotificationChanges): NotificationSettings {
    const next: { -readonly [K in keyof NotificationFlags]: boolean } = { ...this };
    for (const field of kChangeable) {
      const v = changes[field];
      if (v !== undefined) next[field] = v;
    }
    return new NotificationSettings(next);
  }
}

/**
 * The signed-in user's copy of the switches: replaced at each refresh, profile
 * load and successful update, and back to the defaults, not loaded, at every
 * sign-out, so that the next account never sees the last one's switches.
 */
export class NotificationSettingsStore {
  /** The current switches, the defaults at start. */
  static readonly value = new ValueNotifier<NotificationSettings>(NotificationSettings.defaults);
  private static _loaded = false;
  private static _declined = false;
  /** Counts sign-outs, so that a reply that started for the last account is dropped. */
  private static _account = 0;

  /** True once the switches were read from the server or saved for the signed-in account. */
  static get loaded(): boolean {
    return NotificationSettingsStore._loaded;
  }

  /**
   * True when this account turned the feedback reminder down ("暂不接收") since it
   * signed in; the reminder then stays away until the next sign-in or app start.
   */
  static get reminderDeclined(): boolean {
    return NotificationSettingsStore._declined;
  }

  static set reminderDeclined(v: boolean) {
    NotificationSettingsStore._declined = v;
  }

  /** Takes the switches from a user record (the `user` of "/api/user/init") and publishes them. */
  static setFromUser(user: JsonMap): NotificationSettings {
    const settings = NotificationSettings.fromUser(user);
    NotificationSettingsStore.value.value = settings;
    NotificationSettingsStore._loaded = true;
    return settings;
  }

  /** Reads the switches from the user profile; failures reach the caller. */
  static async refresh(): Promise<NotificationSettings> {
    const account = NotificationSettingsStore._account;
    const reply = await Api.initUser();
    const user = asMap(reply.user);
    // Signed out meanwhile: the reply belongs to the old account.
    if (account !== NotificationSettingsStore._account) return NotificationSettings.fromUser(user);
    return NotificationSettingsStore.setFromUser(user);
  }

  /**
   * Saves the given switches only (none given: no request, the current value).
   * The server's reply is not read: on success the current value takes the
   * changes. A failure reaches the caller and changes nothing.
   */
  static async update(changes: NotificationChanges): Promise<NotificationSettings> {
    const body: JsonMap = {};
    for (const field of kChangeable) {
      const v = changes[field];
      if (v !== undefined) body[kNotificationServerKeys[field]] = v;
    }
    if (Object.keys(body).length === 0) return NotificationSettingsStore.value.value;
    const account = NotificationSettingsStore._account;
    await Api.updateProfile(body);
    if (account !== NotificationSettingsStore._account)
      return NotificationSettings.defaults.copyWith(changes);
    const next = NotificationSettingsStore.value.value.copyWith(changes);
    NotificationSettingsStore.value.value = next;
    NotificationSettingsStore._loaded = true;
    return next;
  }

  /**
   * From now on reads the switches at every sign-in, and now when signed in (they
   * were set back to the defaults at the last sign-out). A failed read leaves
   * them as they are. Returns at once, with what stops following.
   */
  static follow(): () => void {
    const read = () => {
      NotificationSettingsStore.refresh().catch(() => {});
    };
    NotificationSettingsStore._following ??= Api.authed.subscribe((signedIn) => {
      if (signedIn) read();
    });
    if (Api.hasToken) read();
    return () => {
      NotificationSettingsStore._following?.();
      NotificationSettingsStore._following = null;
    };
  }

  private static _following: (() => void) | null = null;

  /** Back to the start state: at every sign-out, and in tests. */
  static reset(): void {
    NotificationSettingsStore._account++;
    NotificationSettingsStore.value.value = NotificationSettings.defaults;
    NotificationSettingsStore._loaded = false;
    NotificationSettingsStore._declined = false;
  }
}

Api.onSignOut(() => NotificationSettingsStore.reset());
