/** Looks up a translation key; records that show a label take one of these from the view. */
export type Translate = (key: string) => string;
