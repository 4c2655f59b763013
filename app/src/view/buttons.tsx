// The app's buttons belong to the theme, below the views and the kits alike; views keep reading
// them here.
export {
  AppBarLeadingButton,
  AppBarTrailingButton,
  BottomSheetOptionButton,
  ColoredButton,
  Separator,
  ShimmerPlaceholder,
  Toggle,
  useBusyAction,
  VisuallyHidden,
  WhiteButton,
  type BottomSheetOptionButtonProps,
  type ColoredButtonProps,
} from '../theme/buttons';
