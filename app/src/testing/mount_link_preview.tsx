/*
 * Renders a link preview card into a new box at the end of the body, setting up translations first
 * if needed. Each call adds another box, marked with its link.
 */
import i18next from 'i18next';
import { createRoot } from 'react-dom/client';
import { initReactI18next } from 'react-i18next';
import en from '../../assets/translations/en-US.json';
import ko from '../../assets/translations/ko-KR.json';
import { AnyLinkPreview, type AnyLinkPreviewProps } from '../dependency/link_preview';

/** Shows a link preview card on the test page, in a phone-wide box of its own. */
export async function mountLinkPreview(props: AnyLinkPreviewProps): Promise<void> {
  // Both languages are bundled as resources, and an instance that is already initialised keeps its
  // current language.
  if (!i18next.isInitialized) {
    await i18next.use(initReactI18next).init({
      lng: 'en-US',
      fallbackLng: 'en-US',
      resources: { 'en-US': { translation: en }, 'ko-KR': { translation: ko } },
    });
  }
  const box = document.createElement('div');
  box.dataset.testid = 'link-preview-box';
  box.dataset.link = props.link;
  box.style.cssText = 'width: 300px; margin: 16px; font-family: system-ui, sans-serif';
  document.body.append(box);
  createRoot(box).render(<AnyLinkPreview {...props} />);
}
