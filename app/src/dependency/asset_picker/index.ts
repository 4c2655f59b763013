export {
  AssetPicker,
  AssetPickerDelegate,
  SpecialItemPosition,
  type AssetPickerConfig,
  type AssetPickerHost,
} from './asset_picker';
export { DefaultAssetPickerBuilderDelegate } from './builder_delegate';
export {
  PermissionStateError,
  Singleton,
  permissionCheck,
  registerObserve,
  unregisterObserve,
} from './delegate';
export { CommonSortPathDelegate, DefaultAssetPickerProvider, PathWrapper } from './provider';
export { assetPickerTextsFromLocale, durationIndicator, type AssetPickerTexts } from './texts';
