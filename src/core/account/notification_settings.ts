import { ValueNotifier } from '#src/platform/observable';
import { Api } from '#src/core/api';
import { asBool, asMap, type JsonMap } from '#src/core/json';

/** The user's six notification switches. */
export class NotificationSettings {
  constructor(
    readonly resultNotifyEnabled = true,
    readonly participatedFeedbackNotifyEnabled = false,
    readonly groupJoinNotifyEnabled = false,
    readonly appSubmittedResult = false,
    readonly appParticipatedFeedback = false,
    readonly appGroupJoin = false,
  ) {}

  static readonly defaults = new NotificationSettings();

  static fromUser(user: JsonMap): NotificationSettings {
    const flag = (key: string, fallback: boolean) => (key in user ? asBool(user[key]) : fallback);
    return new NotificationSettings(
      flag('submittedApprovalResultNotifyEnabled', true),
      flag('participatedApprovalFeedbackNotifyEnabled', false),
      flag('groupJoinNotifyEnabled', false),
      flag('appSubmittedResult', false),
      flag('appParticipatedFeedback', false),
      flag('appGroupJoin', false),
    );
  }
}

export class NotificationSettingsStore {
  static readonly current = new ValueNotifier<NotificationSettings>(NotificationSettings.defaults);
  static loaded = false;

  static get value(): NotificationSettings {
    return NotificationSettingsStore.current.value;
  }

  /** Reads the switches from the user profile; failures reach the caller. */
  static async refresh(): Promise<NotificationSettings> {
    const reply = await Api.initUser();
    const settings = NotificationSettings.fromUser(asMap(reply.user));
    NotificationSettingsStore.current.value = settings;
    NotificationSettingsStore.loaded = true;
    return settings;
  }

  static reset(): void {
    NotificationSettingsStore.current.value = NotificationSettings.defaults;
    NotificationSettingsStore.loaded = false;
  }
}
