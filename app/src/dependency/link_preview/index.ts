export { AnyLinkPreview, type AnyLinkPreviewProps } from './any_link_preview';
export { LinkAnalyzer, isValidLink } from './link_analyzer';
export { Metadata } from './metadata';
