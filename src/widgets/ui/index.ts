// The shared UI kit.
export { KitHost, showBriefLoading, toast, toastSlot, withDelayedLoading, withLoading } from './toast';
export type { ShownCheck } from './toast';
export { ProgressRing, Spinner } from './spinner';
export { keyboardHeight } from './keyboard';
export { Colors, Palette, toCss } from './palette';
export type { ColorValue } from './palette';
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
} from './views';
export type { AppCardProps, PillButtonProps } from './views';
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
  firstGrapheme,
  inputDecoration,
  MoreDots,
} from './views_more';
export type { AgreementTextProps, InputDecoration } from './views_more';
export { AnyImage } from './any_image';
export { agreementDialog, confirmDialog, warnDialog } from './dialogs';
export type { ConfirmOptions } from './dialogs';
export { openSheet, useSheet } from './sheet_frame';
export type { SheetHandle, SheetOptions } from './sheet_frame';
export { actionSheet, AppSheet, showAppSheet, showSheetPrompt } from './sheets';
export type { AppSheetOptions, SheetPromptOptions } from './sheets';
export { clampIndex, showWheelPicker } from './wheel_picker';
export { previewImages } from './image_preview';
export { copyText, shareApprovalToWeChat, shareGroupToWeChat, waitRouteSettled } from './share_shortcuts';
