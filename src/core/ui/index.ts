/** The shared kit every screen builds on. */
export { copyText, toast, ToastHost, TOAST_MS } from "./messages";
export type { Liveness, ToastAction, ToastOptions } from "./messages";
export { confirmDialog } from "./confirm";
export type { ConfirmOptions } from "./confirm";
export { MenuButton, PageBar, pageBar } from "./page_bar";
export type { PageBarProps } from "./page_bar";
export {
  Badge2,
  CardButton,
  ChoiceBox,
  EmptyBox,
  ErrorBox,
  FieldLabel,
  FitText,
  GhostButton,
  GoBox,
  InfoNote,
  Kv,
  Panel,
  Pill,
  PrimaryButton,
  SectionHead,
  Spinner,
  statusBadge,
} from "./components";
export type {
  Badge2Props,
  BadgeTone,
  CardButtonProps,
  ChoiceBoxProps,
  EmptyBoxProps,
  ErrorBoxProps,
  FieldLabelProps,
  GhostButtonProps,
  InfoNoteProps,
  KvProps,
  Padding,
  PanelProps,
  PillProps,
  PrimaryButtonProps,
  SectionHeadProps,
} from "./components";
export { EndSentinel } from "./end_sentinel";
export type { EndSentinelProps } from "./end_sentinel";
export { failureText, Loader, PullToRefresh } from "./loader";
export type { LoaderFirst, LoaderHandle, LoaderProps, LoaderState } from "./loader";
export { AuthImage, imageFactories, NetImage } from "./images";
export type { AuthImageProps, AuthImageProviderFactory, ImageFit, ImageProviderFactory, ImageSource, NetImageProps } from "./images";
export { _OptionSheet, filterOptions, SelectField } from "./select";
export type { OptionSheetProps, SelectFieldProps, SelectOption } from "./select";
