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
export {
  AppCard,
  AppTopBar,
  BTN_SIZES,
  BtnKind,
  BtnSize,
  btnLook,
  EmptyState,
  FormLabel,
  PageLoading,
  PillButton,
  SectionHeader,
  SheetHeader,
} from '#src/widgets/ui/views';
export type { AppCardProps, PillButtonProps } from '#src/widgets/ui/views';
export {
  AgreementRow,
  AgreementText,
  ApprovalShareButton,
  AppSwitch,
  Avatar,
  avatarInitial,
  Chip2,
  DecoratedInput,
  FlowerIcon,
  inputDecoration,
  MoreDots,
} from '#src/widgets/ui/views_more';
export type { AgreementTextProps, InputDecoration } from '#src/widgets/ui/views_more';
// The one first-character rule lives with the models; the kit passes it on.
export { firstGrapheme } from '#src/core/models/grapheme';
export { AnyImage } from '#src/widgets/ui/any_image';
export { PageFrame } from '#src/widgets/ui/page_frame';
export type { PageFrameProps } from '#src/widgets/ui/page_frame';
export { LoadErrorBoundary, LoadErrorView, LoadLine, LoadPlace } from '#src/widgets/ui/load_error_view';
export { agreementDialog, confirmDialog, warnDialog } from '#src/widgets/ui/dialogs';
export type { ConfirmOptions } from '#src/widgets/ui/dialogs';
export { openSheet, useSheet } from '#src/widgets/ui/sheet_frame';
export type { SheetHandle, SheetOptions } from '#src/widgets/ui/sheet_frame';
export { actionSheet, AppSheet, showAppSheet, showSheetPrompt } from '#src/widgets/ui/sheets';
export type { AppSheetOptions, SheetPromptOptions } from '#src/widgets/ui/sheets';
export { clampIndex, showWheelPicker } from '#src/widgets/ui/wheel_picker';
export { previewImages } from '#src/widgets/ui/image_preview';
export { kPullThreshold, PullToRefresh } from '#src/widgets/ui/pull_refresh';
export {
  copyText,
  shareApprovalToWeChat,
  shareGroupToWeChat,
  waitRouteSettled,
} from '#src/widgets/ui/share_shortcuts';
