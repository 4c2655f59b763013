/*
 * Shows a preview card for a link found in a message. An effect asks LinkAnalyzer for the page's
 * metadata and keeps the answer together with the link it belongs to; rendering compares that link
 * with the current one to choose between placeholder and card. Title, description and image fall
 * back separately, so a link without metadata still gets a card with its own text as the title.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { openExternal } from '../../platform/links';
import { isValidLink, LinkAnalyzer } from './link_analyzer';
import './link_preview.css';
import { LinkViewVertical } from './link_view_vertical';
import type { Metadata } from './metadata';

export interface AnyLinkPreviewProps {
  /** The link as found in the message. */
  link: string;
  backgroundColor?: string;
  /** Shown while the page is fetched. */
  placeholderView?: ReactNode;
  titleStyle?: CSSProperties;
  bodyStyle?: CSSProperties;
}

const HEIGHT = 168;
const CORNER_RADIUS = 8;

function DefaultPlaceholder() {
  return (
    <div className="zelk-link-preview zelk-link-preview__placeholder" data-testid="link-preview-placeholder">
      <div className="zelk-link-preview__spinner" />
    </div>
  );
}

function launchUrl(url: string | undefined): void {
  if (!url) return;
  // Nothing is shown on failure: the card is only a decoration of the message.
  if (!openExternal(url)) console.warn(`Could not launch ${url}.`);
}

/** The preview card under a chat text's link: the page's picture, title and description. */
export function AnyLinkPreview({
  link,
  backgroundColor,
  placeholderView,
  titleStyle,
  bodyStyle,
}: AnyLinkPreviewProps) {
  const { t } = useTranslation();
  const isLinkValid = isValidLink(link);
  const [answer, setAnswer] = useState<{ link: string; metadata: Metadata | undefined } | undefined>(
    undefined,
  );

  useEffect(() => {
    if (!isValidLink(link)) return;
    // The cleanup clears this on unmount or when the link changes, so a late answer for an earlier
    // link is dropped.
    let shown = true;
    // The trimmed text is what gets fetched and used as the storage key, while the answer keeps
    // the link as passed, because the loading check compares it with the prop.
    void LinkAnalyzer.getInfo(link.trim())
      .catch(() => undefined)
      .then((metadata) => {
        if (shown) setAnswer({ link, metadata });
      });
    return () => {
      shown = false;
    };
  }, [link]);

  // Changing to another valid link makes the old answer stop matching in that same render, which
  // brings the placeholder back. A failed search still sets an answer, with undefined metadata,
  // and so ends the loading.
  const isLoading = isLinkValid && answer?.link !== link;
  if (isLoading) return <>{placeholderView ?? <DefaultPlaceholder />}</>;
  const metadata = answer?.metadata;
  // An empty marker from the cache holds empty texts, not undefined, so `??` alone would not reach
  // the fallbacks.
  const imageUrl = LinkAnalyzer.isNotEmpty(metadata?.image) ? metadata.image : '';
  const titleText = LinkAnalyzer.isNotEmpty(metadata?.title) ? metadata.title : link;
  const bodyText = LinkAnalyzer.isNotEmpty(metadata?.description)
    ? metadata.description
    : t('link_preview_click_here');
  return (
    <div className="zelk-link-preview" data-testid="link-preview" style={{ backgroundColor }}>
      <LinkViewVertical
        key={link}
        titleText={titleText}
        bodyText={bodyText}
        imageUrl={imageUrl}
        onTap={() => launchUrl(metadata?.url)}
        titleStyle={titleStyle}
        bodyStyle={bodyStyle}
        cornerRadius={CORNER_RADIUS}
        height={HEIGHT}
      />
    </div>
  );
}

AnyLinkPreview.isValidLink = isValidLink;
