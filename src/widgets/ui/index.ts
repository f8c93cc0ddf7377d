// The shared UI kit.
export {
  KitHost,
  showBriefLoading,
  toast,
  toastSlot,
  withDelayedLoading,
  withLoading,
} from '#src/widgets/ui/toast';
export type { ShownCheck } from '#src/widgets/ui/toast';
export { ProgressRing, Spinner } from '#src/widgets/ui/spinner';
export { keyboardHeight } from '#src/widgets/ui/keyboard';
export { Colors, Palette, toCss } from '#src/widgets/ui/palette';
export type { ColorValue } from '#src/widgets/ui/palette';
export { kBtnSizes, BtnKind, BtnSize, btnLook, PillButton } from '#src/widgets/ui/pill_button';
export type { BtnLook, PillButtonProps } from '#src/widgets/ui/pill_button';
export { AppTopBar } from '#src/widgets/ui/top_bar';
export { AppCard } from '#src/widgets/ui/card';
export type { AppCardProps } from '#src/widgets/ui/card';
export { SectionHeader } from '#src/widgets/ui/section_header';
export { EmptyState } from '#src/widgets/ui/empty_state';
export { PageLoading } from '#src/widgets/ui/page_loading';
export { SheetHeader } from '#src/widgets/ui/sheet_header';
export { FormLabel } from '#src/widgets/ui/form_label';
export { Avatar, avatarInitial } from '#src/widgets/ui/avatar';
export { Chip } from '#src/widgets/ui/chip';
export { AppSwitch } from '#src/widgets/ui/switch';
export { SettingsList, SettingsRow } from '#src/widgets/ui/settings_row';
export { ListRow } from '#src/widgets/ui/list_row';
export type { ListRowAction, ListRowProps } from '#src/widgets/ui/list_row';
export type { SettingsRowLook, SettingsRowProps } from '#src/widgets/ui/settings_row';
export { MoreDots } from '#src/widgets/ui/more_dots';
export { BackArrow } from '#src/widgets/ui/back_arrow';
export { IconButton } from '#src/widgets/ui/icon_button';
export { FlowerIcon } from '#src/widgets/ui/flower_icon';
export { ApprovalShareButton } from '#src/widgets/ui/share_button';
export { AgreementRow, AgreementText } from '#src/widgets/ui/agreement';
export type { AgreementTextProps } from '#src/widgets/ui/agreement';
export { DecoratedInput, inputDecoration } from '#src/widgets/ui/decorated_input';
export type { InputDecoration } from '#src/widgets/ui/decorated_input';
// The one first-character rule lives with the models; the kit passes it on.
export { firstGrapheme } from '#src/core/models/grapheme';
export { Tap } from '#src/widgets/ui/tap';
export type { TapProps } from '#src/widgets/ui/tap';
export { AnyImage } from '#src/widgets/ui/any_image';
export { PageFrame } from '#src/widgets/ui/page_frame';
export type { PageFrameProps } from '#src/widgets/ui/page_frame';
export { LoadErrorBoundary, LoadErrorView, LoadLine, LoadPlace } from '#src/widgets/ui/load_error_view';
export { DialogFrame, dialogRoute } from '#src/widgets/ui/dialog_frame';
export type { DialogFrameProps } from '#src/widgets/ui/dialog_frame';
export { agreementDialog, confirmDialog, warnDialog } from '#src/widgets/ui/dialogs';
export type { ConfirmOptions } from '#src/widgets/ui/dialogs';
export { openSheet, useSheet } from '#src/widgets/ui/sheet_frame';
export type { SheetHandle, SheetOptions } from '#src/widgets/ui/sheet_frame';
export { actionSheet, AppSheet, showAppSheet, showSheetPrompt } from '#src/widgets/ui/sheets';
export type { AppSheetOptions, SheetPromptOptions } from '#src/widgets/ui/sheets';
export { clampIndex, showWheelPicker } from '#src/widgets/ui/wheel_picker';
export { previewImages } from '#src/widgets/ui/image_preview';
export { ImagePickRow } from '#src/widgets/ui/image_pick_row';
export type { ImagePickRowProps, ImageRemoveLook } from '#src/widgets/ui/image_pick_row';
export { kPullThreshold, PullToRefresh } from '#src/widgets/ui/pull_refresh';
export {
  copyText,
  shareApprovalToWeChat,
  shareGroupToWeChat,
  waitRouteSettled,
} from '#src/widgets/ui/share_shortcuts';
