/*
 * Loads the account's notification settings once the route has settled and shows one card per
 * entry of `kRows`. A tap runs from the switch through `NotifyItem` to `toggle`, which shows the
 * new value at once, sends only that field through `NotificationSettingsStore`, and then takes
 * over the store's answer or restores the former settings. One save runs at a time across all
 * rows. After each wait the page checks that it is still shown before it touches its state or
 * toasts.
 */
import { useEffect, useRef, useState } from 'react';
import {
  type NotificationChanges,
  NotificationSettings,
  NotificationSettingsStore,
} from '#src/core/account/notification_settings';
import { ApiException } from '#src/core/api';
import { useRoute } from '#src/platform/navigator';
import { useShown } from '#src/platform/screen_hooks';
import { h, sp, w } from '#src/platform/units';
import { AppCard, AppSwitch, AppTopBar, Colors, PageLoading, toast, waitRouteSettled } from '#src/widgets/ui';

// "通知管理": the three push switches of the account, each saved on its own.

type PushSwitch = 'appSubmittedResult' | 'appParticipatedFeedback' | 'appGroupJoin';

/**
 * `field` names the value both in the settings and in the change that is sent, so the two must
 * match; `key` serves as React key and test id.
 */
const kRows: readonly { title: string; description: string; field: PushSwitch; key: string }[] = [
  {
    title: '审批结果',
    description: '自己发起的审批出结果时推送给我',
    field: 'appSubmittedResult',
    key: 'appSubmittedResultSwitch',
  },
  {
    title: '结果反馈',
    description: '参与或围观的审批有结果反馈时推送给我',
    field: 'appParticipatedFeedback',
    key: 'appParticipatedFeedbackSwitch',
  },
  {
    title: '新入群申请',
    description: '我是群主，群里有新的入群申请时推送给我',
    field: 'appGroupJoin',
    key: 'appGroupJoinSwitch',
  },
];

function NotifyItem({
  title,
  description,
  value,
  switchKey,
  onChange,
}: {
  title: string;
  description: string;
  value: boolean;
  switchKey: string;
  /**
   * Left out while a save is running, which disables the switch.
   */
  onChange?: (next: boolean) => void;
}) {
  return (
    <AppCard radius={12} margin={`${h(6)} ${w(16)}`} padding={`${h(14)} ${w(16)}`}>
      <div data-testid={switchKey} style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: sp(15), fontWeight: 500, color: Colors.ink }}>{title}</div>
          <div style={{ marginTop: h(4), fontSize: sp(12), color: Colors.hint, lineHeight: 1.4 }}>
            {description}
          </div>
        </div>
        <AppSwitch value={value} onChange={onChange} label={title} />
      </div>
    </AppCard>
  );
}

export function NotificationSettingsPage() {
  const route = useRoute();
  const shown = useShown();
  const [settings, setSettings] = useState<NotificationSettings>(NotificationSettings.defaults);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // The `saving` state changes only with the next render, so two quick taps could both see it
  // false. The ref blocks the second one immediately.
  const savingRef = useRef(false);
  // Follows the latest render, so `toggle` starts from the settings on screen.
  const shownSettings = useRef(settings);
  shownSettings.current = settings;

  useEffect(() => {
    const load = async () => {
      await waitRouteSettled(route);
      if (!shown()) return;
      try {
        const loaded = await NotificationSettingsStore.refresh();
        if (!shown()) return;
        setSettings(loaded);
        setLoading(false);
      } catch (e) {
        if (!shown()) return;
        // Ends the loading view on failure too; the rows then show the defaults and can still be
        // toggled.
        setLoading(false);
        toast(e instanceof ApiException ? e.message : '通知设置加载失败');
      }
    };
    void load();
  }, [route, shown]);

  const toggle = async (changes: NotificationChanges) => {
    if (savingRef.current) return;
    savingRef.current = true;
    // Restoring this whole object on failure loses no other change, because no second toggle can
    // start while the save runs.
    const before = shownSettings.current;
    setSettings(before.copyWith(changes));
    setSaving(true);
    try {
      const saved = await NotificationSettingsStore.update(changes);
      if (shown()) setSettings(saved);
    } catch (e) {
      if (shown()) {
        setSettings(before);
        toast(e instanceof ApiException ? e.message : '保存失败');
      }
    } finally {
      savingRef.current = false;
      if (shown()) setSaving(false);
    }
  };

  return (
    <div
      data-testid="notification-settings-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Colors.pageBackground }}
    >
      <AppTopBar title="通知管理" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: h(8) }}>
        {loading ? (
          <PageLoading />
        ) : (
          kRows.map((row) => (
            <NotifyItem
              key={row.key}
              switchKey={row.key}
              title={row.title}
              description={row.description}
              value={settings[row.field]}
              onChange={saving ? undefined : (next) => void toggle({ [row.field]: next })}
            />
          ))
        )}
      </div>
    </div>
  );
}
