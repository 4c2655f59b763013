// The picker's built-in texts and screen-reader labels, one set per language.
import { AssetType } from '../../platform/media_library/media_library';

/**
 * One complete set of texts. Every member is required, so a text added here must be added to each
 * set below before the code type-checks. The test also rejects an empty string in any set.
 */
export interface AssetPickerTexts {
  /**
   * The key assetPickerTextsFromLocale searches by, not a text to show. It must be the bare
   * language code in lower case, because the locale is cut and lowered before the comparison;
   * "en-US" here would match nothing.
   */
  readonly languageCode: string;
  readonly loadFailed: string;
  readonly emptyList: string;
  readonly unSupportedAssetType: string;
  /**
   * This text and the ones down to changeAccessibleLimitedAssets belong together: they tell the
   * user that the app sees a part of the device's items, and offer the settings or going on with
   * that part.
   */
  readonly unableToAccessAll: string;
  readonly accessAllTip: string;
  readonly goToSystemSettings: string;
  readonly accessLimitedAssets: string;
  readonly viewingLimitedAssetsTip: string;
  readonly accessiblePathName: string;
  readonly changeAccessibleLimitedAssets: string;
  readonly select: string;
  readonly preview: string;
  /**
   * The members with this prefix hold short words and labels, apart from the longer texts above.
   * For screen readers the set itself may differ from the visible one; semanticsTexts decides
   * that.
   */
  readonly sActionPlayHint: string;
  readonly sActionPreviewHint: string;
  readonly sActionSelectHint: string;
  readonly sActionSwitchPathLabel: string;
  readonly sNameDurationLabel: string;
  readonly sUnitAssetCountLabel: string;
  /**
   * The four type labels are picked by semanticTypeLabel from an item's type. The last of them
   * serves every type that isn't image, video or audio, so it should stay general.
   */
  readonly sTypeImageLabel: string;
  readonly sTypeVideoLabel: string;
  readonly sTypeAudioLabel: string;
  readonly sTypeOtherLabel: string;
  /** The browser's library fills up only from the user's own files: the control that adds them. */
  readonly addFromDevice: string;
}

/**
 * Serves two cases: a "zh" locale finds it through its code like any other set, and it is also the
 * fallback for a missing locale or a language without a set. A Portuguese user, "pt-BR", therefore
 * reads these texts.
 */
export const defaultTexts: AssetPickerTexts = {
  languageCode: 'zh',
  loadFailed: '加载失败',
  emptyList: '列表为空',
  unSupportedAssetType: '尚未支持的资源类型',
  unableToAccessAll: '无法访问所有资源',
  accessAllTip: '你已设置应用只能访问设备部分资源，建议允许访问「所有资源」',
  goToSystemSettings: '前往系统设置',
  accessLimitedAssets: '继续访问部分资源',
  viewingLimitedAssetsTip: '应用只能访问部分资源和相册',
  accessiblePathName: '可访问的资源',
  changeAccessibleLimitedAssets: '点击设置可访问的资源',
  select: '选择',
  preview: '预览',
  sActionPlayHint: '播放',
  sActionPreviewHint: '预览',
  sActionSelectHint: '选中',
  sActionSwitchPathLabel: '切换路径',
  sNameDurationLabel: '时长',
  sUnitAssetCountLabel: '数量',
  sTypeImageLabel: '图片',
  sTypeVideoLabel: '视频',
  sTypeAudioLabel: '音频',
  sTypeOtherLabel: '其他资源',
  addFromDevice: '从设备添加',
};

/**
 * Besides English locales, this set is what semanticsTexts returns for Hebrew on Android, so a
 * change to a label here is also heard by those users.
 */
export const englishTexts: AssetPickerTexts = {
  languageCode: 'en',
  loadFailed: 'Load failed',
  emptyList: 'Empty list',
  unSupportedAssetType: 'Unsupported HEIC asset type.',
  unableToAccessAll: 'Unable to access all assets on the device',
  accessAllTip:
    'App can only access some assets on the device. Go to system settings and allow app to access all assets on the device.',
  goToSystemSettings: 'Go to system settings',
  accessLimitedAssets: 'Continue with limited access',
  viewingLimitedAssetsTip: 'Only view assets and albums accessible to app.',
  accessiblePathName: 'Accessible assets',
  changeAccessibleLimitedAssets: 'Click to update accessible assets',
  select: 'Select',
  preview: 'Preview',
  sActionPlayHint: 'play',
  sActionPreviewHint: 'preview',
  sActionSelectHint: 'select',
  sActionSwitchPathLabel: 'switch path',
  sNameDurationLabel: 'duration',
  sUnitAssetCountLabel: 'count',
  sTypeImageLabel: 'Image',
  sTypeVideoLabel: 'Video',
  sTypeAudioLabel: 'Audio',
  sTypeOtherLabel: 'Other asset',
  addFromDevice: 'Add from device',
};

/**
 * Found under "he" and, through the table of old codes, under "iw". semanticsTexts recognises this
 * very object by identity, so a copy of it, even with equal texts, would not be swapped for
 * English on Android.
 */
export const hebrewTexts: AssetPickerTexts = {
  languageCode: 'he',
  loadFailed: 'הטעינה נכשלה',
  emptyList: 'הרשימה ריקה',
  unSupportedAssetType: 'סוג קובץ HEIC אינו נתמך',
  unableToAccessAll: 'לא ניתן לגשת לכל הקבצים במכשיר',
  accessAllTip:
    'האפליקציה יכולה לגשת רק לחלק מהקבצים במכשיר. פתח הגדרות מערכת ואפשר לאפליקציה גישה לכל הקבצים במכשיר.',
  goToSystemSettings: 'פתח הגדרות מערכת',
  accessLimitedAssets: 'המשך גישה מוגבלת',
  viewingLimitedAssetsTip: 'הצג רק קבצים ואלבומים נגישים לאפליקציה.',
  accessiblePathName: 'קבצים נגישים',
  changeAccessibleLimitedAssets: 'אפשר גישה לקבצים נוספים',
  select: 'בחר',
  preview: '预览',
  sActionPlayHint: 'נגן',
  sActionPreviewHint: 'תצוגה מקדימה',
  sActionSelectHint: 'בחר',
  sActionSwitchPathLabel: 'החלף תיקייה',
  sNameDurationLabel: 'משך',
  sUnitAssetCountLabel: 'כמות',
  sTypeImageLabel: 'תמונה',
  sTypeVideoLabel: 'סרטון',
  sTypeAudioLabel: 'שמע',
  sTypeOtherLabel: 'קובץ אחר',
  addFromDevice: 'הוסף מהמכשיר',
};

/**
 * Regions share one set: "de-DE", "de-AT" and "de-CH" are all cut to "de" before the search.
 */
export const germanTexts: AssetPickerTexts = {
  languageCode: 'de',
  loadFailed: 'Ladevorgang ist fehlgeschlagen',
  emptyList: 'Leere Liste',
  unSupportedAssetType: 'HEIC Format ist nicht unterstützt.',
  unableToAccessAll: 'Zugriff nicht möglich',
  accessAllTip:
    'Die App kann nur auf einige der Dateien auf dem Gerät zugreifen. Öffnen Sie die Systemeinstellungen und erlauben Sie der App, auf alle Dateien auf dem Gerät zuzugreifen',
  goToSystemSettings: 'Gehe zu den Systemeinstellungen',
  accessLimitedAssets: 'Fahre fort mit limitierten Zugriff',
  viewingLimitedAssetsTip: 'Zeigen Sie nur Dateien und Alben an, auf die die App zugreifen kann',
  accessiblePathName: 'Verfügbare Assets',
  changeAccessibleLimitedAssets: '点击设置可访问的资源',
  select: 'Auswählen',
  preview: '预览',
  sActionPlayHint: 'Abspielen',
  sActionPreviewHint: 'Vorschau',
  sActionSelectHint: 'Auswählen',
  sActionSwitchPathLabel: 'Dateipfad ändern',
  sNameDurationLabel: 'Dauer',
  sUnitAssetCountLabel: 'Anzahl',
  sTypeImageLabel: 'Bild',
  sTypeVideoLabel: 'Video',
  sTypeAudioLabel: 'Audio',
  sTypeOtherLabel: 'Andere Medien',
  addFromDevice: 'Vom Gerät hinzufügen',
};

/**
 * A locale written with an underscore arrives here as well: "ru_RU" and "ru-RU" both become "ru".
 */
export const russianTexts: AssetPickerTexts = {
  languageCode: 'ru',
  loadFailed: 'Ошибка при загрузке',
  emptyList: 'Пустой список',
  unSupportedAssetType: 'Неподдерживаемый формат ресурса.',
  unableToAccessAll: 'Не все файлы доступны на устройстве',
  accessAllTip:
    'У приложения доступ только к некоторым файлам на устройстве. Откройте настройки системы и разрешите приложению доступ ко всем файлам на устройстве.',
  goToSystemSettings: 'Открыть настройки системы',
  accessLimitedAssets: 'Продолжить с ограниченным доступом',
  viewingLimitedAssetsTip: 'Показать только файлы, которые доступны приложению.',
  accessiblePathName: 'Доступные файлы',
  changeAccessibleLimitedAssets: 'Разрешить доступ к дополнительным файлам',
  select: 'Выбрать',
  preview: 'Предпросмотр',
  sActionPlayHint: 'воспроизвести',
  sActionPreviewHint: 'просмотреть',
  sActionSelectHint: 'выбрать',
  sActionSwitchPathLabel: 'изменить путь',
  sNameDurationLabel: 'продолжительность',
  sUnitAssetCountLabel: 'количество',
  sTypeImageLabel: 'Изображение',
  sTypeVideoLabel: 'Видео',
  sTypeAudioLabel: 'Аудио',
  sTypeOtherLabel: 'Другой файл',
  addFromDevice: 'Добавить с устройства',
};

/**
 * The code names the language, not the country: "ja-JP" is found by its first part, "ja", and a
 * locale of "jp" would get the default set.
 */
export const japaneseTexts: AssetPickerTexts = {
  languageCode: 'ja',
  loadFailed: '読み込みに失敗しました',
  emptyList: 'リストが空です',
  unSupportedAssetType: '未対応のフォーマット',
  unableToAccessAll: 'すべてのリソースへのアクセスができない',
  accessAllTip:
    'アプリがデバイスのリソースの一部にのみアクセスするように設定されています。「すべてのリソース」へのアクセスを許可することを推奨します',
  goToSystemSettings: '「システム設定」に移動',
  accessLimitedAssets: 'リソースの一部へのアクセスを続行',
  viewingLimitedAssetsTip: 'アプリは一部のリソースと写真にしかアクセスできない',
  accessiblePathName: 'アクセスできるリソース',
  changeAccessibleLimitedAssets: 'アクセスできるリソースを設定する',
  select: '選択',
  preview: '预览',
  sActionPlayHint: '再生',
  sActionPreviewHint: 'プレビュー',
  sActionSelectHint: '選択',
  sActionSwitchPathLabel: 'パス切り替え',
  sNameDurationLabel: '動画の時間',
  sUnitAssetCountLabel: '数',
  sTypeImageLabel: '画像',
  sTypeVideoLabel: '動画',
  sTypeAudioLabel: 'オーディオ',
  sTypeOtherLabel: 'その他のリソース',
  addFromDevice: 'デバイスから追加',
};

/**
 * The set carries strings alone. Nothing in it says that the language is written from right to
 * left, so the layout can't learn that from here.
 */
export const arabicTexts: AssetPickerTexts = {
  languageCode: 'ar',
  loadFailed: 'فشل التحميل',
  emptyList: 'القائمة فارغة',
  unSupportedAssetType: 'نوع HEIC غير مدعوم',
  unableToAccessAll: 'لا يمكن الوصول إلى جميع الملفات الموجودة على الجهاز',
  accessAllTip:
    'يمكن للتطبيق الوصول فقط إلى بعض الملفات الموجودة على الجهاز. افتح إعدادات النظام واسمح للتطبيق بالوصول إلى جميع الملفات الموجودة على الجهاز.',
  goToSystemSettings: 'فتح إعدادات النظام',
  accessLimitedAssets: 'الاستمرار مع صلاحيات محدوده',
  viewingLimitedAssetsTip: 'إظهار الملفات والألبومات التي يمكن للتطبيق الوصول إليها فقط.',
  accessiblePathName: 'ملفات يمكن الوصول إليها',
  changeAccessibleLimitedAssets: 'السماح بالوصول إلى ملفات إضافية',
  select: 'تحديد',
  preview: '预览',
  sActionPlayHint: 'تشغيل',
  sActionPreviewHint: 'معاينة',
  sActionSelectHint: 'تحديد',
  sActionSwitchPathLabel: 'تبديل المسار',
  sNameDurationLabel: 'مدة',
  sUnitAssetCountLabel: 'عدد',
  sTypeImageLabel: 'صورة',
  sTypeVideoLabel: 'فيديو',
  sTypeAudioLabel: 'صوتي',
  sTypeOtherLabel: 'آخر',
  addFromDevice: 'إضافة من الجهاز',
};

/**
 * Texts with an apostrophe stand in double quotes, so the apostrophe needs no escape.
 */
export const frenchTexts: AssetPickerTexts = {
  languageCode: 'fr',
  loadFailed: 'Echec du chargement',
  emptyList: 'Liste vide',
  unSupportedAssetType: 'Type de fichier non supporté',
  unableToAccessAll: "Impossible d'accéder aux médias de votre appareil",
  accessAllTip:
    "L'application ne peut accéder qu'à certains medias. Allez dans les paramètres système et autoriser l'application à accéder à tous les medias sur l'appareil",
  goToSystemSettings: 'Allez dans les paramètres système',
  accessLimitedAssets: 'Continuer avec un accès limité',
  viewingLimitedAssetsTip: 'Affichage des médias et albums limité ',
  accessiblePathName: 'Medias accessible',
  changeAccessibleLimitedAssets: "Modifier l'accès limité aux médias",
  select: 'Choisir',
  preview: 'Aperçu',
  sActionPlayHint: 'jouer',
  sActionPreviewHint: 'aperçu',
  sActionSelectHint: 'choisir',
  sActionSwitchPathLabel: 'changer le dossier',
  sNameDurationLabel: 'durée',
  sUnitAssetCountLabel: 'quantité',
  sTypeImageLabel: 'image',
  sTypeVideoLabel: 'vidéo',
  sTypeAudioLabel: "l'audio",
  sTypeOtherLabel: 'Autre',
  addFromDevice: "Ajouter depuis l'appareil",
};

// The app speaks Korean: its readers get texts of their own rather than the Chinese default.
export const koreanTexts: AssetPickerTexts = {
  languageCode: 'ko',
  loadFailed: '불러오지 못했어요',
  emptyList: '항목이 없어요',
  unSupportedAssetType: '지원하지 않는 형식이에요',
  unableToAccessAll: '기기의 모든 항목에 접근할 수 없어요',
  accessAllTip:
    '앱이 기기의 일부 항목에만 접근할 수 있어요. 시스템 설정에서 모든 항목에 접근하도록 허용해 주세요.',
  goToSystemSettings: '시스템 설정으로 이동',
  accessLimitedAssets: '일부 항목으로 계속하기',
  viewingLimitedAssetsTip: '앱이 접근할 수 있는 항목과 앨범만 보여요.',
  accessiblePathName: '접근 가능한 항목',
  changeAccessibleLimitedAssets: '눌러서 접근할 항목 바꾸기',
  select: '선택',
  preview: '미리 보기',
  sActionPlayHint: '재생',
  sActionPreviewHint: '미리 보기',
  sActionSelectHint: '선택',
  sActionSwitchPathLabel: '앨범 바꾸기',
  sNameDurationLabel: '길이',
  sUnitAssetCountLabel: '개수',
  sTypeImageLabel: '사진',
  sTypeVideoLabel: '동영상',
  sTypeAudioLabel: '오디오',
  sTypeOtherLabel: '기타 항목',
  addFromDevice: '기기에서 추가',
};

/**
 * The lookup searches this list, so a set that is declared but not listed here can't be found by
 * locale. The first match wins, which means each language code may appear once. The list has to
 * stand below the sets, because a const can't be read before its declaration has run.
 */
const SETS: readonly AssetPickerTexts[] = [
  defaultTexts,
  englishTexts,
  hebrewTexts,
  germanTexts,
  russianTexts,
  japaneseTexts,
  arabicTexts,
  frenchTexts,
  koreanTexts,
];

// Codes the toolkit reports under their successors.
const DEPRECATED_CODES: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv' };

/** The set for a locale such as "en-US"; the default set without one, or for a language without a set. */
export function assetPickerTextsFromLocale(locale: string | null | undefined): AssetPickerTexts {
  // Covers null, undefined and the empty string alike.
  if (!locale) return defaultTexts;
  // Keeps what stands before the first hyphen or underscore: "EN-us" becomes "en", "zh_Hant_TW"
  // becomes "zh". A locale without either, such as "KO", is kept whole and lowered to "ko".
  // Splitting gives at least one piece, so the first one is there.
  const raw = locale.split(/[-_]/)[0]!.toLowerCase();
  // Lowering comes first, as the table's keys are in lower case. "iw" turns into "he" and finds
  // the Hebrew set; "in" turns into "id", for which there is no set, and ends at the default. A
  // code the table doesn't know passes through unchanged.
  const code = DEPRECATED_CODES[raw] ?? raw;
  return SETS.find((set) => set.languageCode === code) ?? defaultTexts;
}

/** The set whose texts are read to screen readers: Hebrew readers on Android hear English. */
export function semanticsTexts(texts: AssetPickerTexts, isAndroid = false): AssetPickerTexts {
  // Compares the object itself, so the caller must pass the set it got from the lookup. Without
  // the second argument the platform counts as not Android and the given set comes back unchanged.
  return texts === hebrewTexts && isAndroid ? englishTexts : texts;
}

/**
 * Takes the label from the set it is given, so for screen readers pass the result of
 * semanticsTexts rather than the set on screen.
 */
export function semanticTypeLabel(texts: AssetPickerTexts, type: AssetType): string {
  switch (type) {
    case AssetType.image:
      return texts.sTypeImageLabel;
    case AssetType.video:
      return texts.sTypeVideoLabel;
    case AssetType.audio:
      return texts.sTypeAudioLabel;
    // Catches each remaining type, so this function returns a label for any item and a new type
    // needs no change here to get one.
    default:
      return texts.sTypeOtherLabel;
  }
}

/**
 * Pads to at least two digits and cuts nothing: 5 gives "05", 120 stays "120".
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A length as minutes and seconds; minutes go past 59 ("62:05"). */
export function durationIndicator(seconds: number): string {
  // Drops the fraction and lifts a negative length to 0, so 2.6 counts as 2 and −3 reads "00:00".
  const whole = Math.max(0, Math.floor(seconds));
  // There is no hours part: 3,725 seconds are 62 full minutes and 5 seconds, "62:05", and 7,200
  // seconds give "120:00". Text width therefore grows once a length reaches 100 minutes.
  return `${twoDigits(Math.floor(whole / 60))}:${twoDigits(whole % 60)}`;
}
