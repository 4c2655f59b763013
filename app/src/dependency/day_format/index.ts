export { Day, processMatchFromFormat, type DayParts } from './day';
export type { DayLocale } from './locale';
export { en as enLocale } from './i18n/en';
export { ko as koLocale } from './i18n/ko';
export { Unit } from './unit';
export { relativeTimeExec } from './plugins/relative_time';
