// The note editor: a rich-text editor with the editor's standard toolbar under it, on a copy of
// the document it is given, so edits left unsaved leave the shown note as it was.
import Quill from 'quill';
import { useEffect, useRef, type RefObject } from 'react';
import type { RichOp } from './delta_html';
import { RichTextStyles } from './rich_text_view';
import { tr } from '../../i18n/i18n';

// Links in the editor too lead only to web pages and mail; others become about:blank.
const Link = Quill.import('formats/link') as { PROTOCOL_WHITELIST: string[] };
Link.PROTOCOL_WHITELIST = ['http', 'https', 'mailto'];

const TOOLBAR = [
  [{ header: [1, 2, 3, false] }, { size: ['small', false, 'large', 'huge'] }],
  ['bold', 'italic', 'underline', 'strike', 'code'],
  [{ list: 'ordered' }, { list: 'bullet' }, { list: 'check' }],
  [{ indent: '-1' }, { indent: '+1' }, { align: [] }],
  ['blockquote', 'code-block', 'link'],
  ['clean'],
];

/**
 * Names the toolbar's buttons and pickers in the app's language: the editor's own are its format
 * names ("list: ordered"), or none for a picker.
 */
function nameToolbar(bar: HTMLElement): void {
  const key = (format: string, value: string | null) => {
    const wording: Record<string, string> = { '-1': 'less', '+1': 'more', 'code-block': 'code_block' };
    const name = wording[format] ?? format;
    return `toolbox_note_tool_${value ? `${name}_${wording[value] ?? value}` : name}`;
  };
  for (const button of bar.querySelectorAll<HTMLButtonElement>('button')) {
    const format = [...button.classList].find((c) => c.startsWith('ql-'))?.slice(3);
    if (!format) continue;
    const value = button.getAttribute('value');
    const label =
      format === 'indent' ? key(value === '-1' ? 'indent_less' : 'indent_more', null) : key(format, value);
    button.setAttribute('aria-label', tr(label));
  }
  for (const picker of bar.querySelectorAll<HTMLElement>('.ql-picker')) {
    const format = [...picker.classList]
      .find((c) => c.startsWith('ql-') && c !== 'ql-picker' && !c.endsWith('-picker'))
      ?.slice(3);
    if (!format) continue;
    picker.querySelector('.ql-picker-label')?.setAttribute('aria-label', tr(key(format, null)));
    for (const item of picker.querySelectorAll<HTMLElement>('.ql-picker-item'))
      item.setAttribute('aria-label', tr(key(format, item.getAttribute('data-value') || 'none')));
  }
}

/** Scroll offset past which the editor may bounce; above it a pull drags the sheet. */
const BOUNCE_AFTER = 56;

export interface RichTextController {
  /** The editor's document as its list of operations. */
  getContents(): RichOp[];
}

export interface RichTextEditorProps {
  document: readonly RichOp[];
  readOnly: boolean;
  placeholder: string;
  toolbar: boolean;
  controllerRef: RefObject<RichTextController | null>;
  /** The name the editing area is announced by. */
  label: string;
}

export function RichTextEditor({
  document,
  readOnly,
  placeholder,
  toolbar,
  controllerRef,
  label,
}: RichTextEditorProps) {
  const host = useRef<HTMLDivElement>(null);
  // The editor is made once; its first document is the one it opened with.
  const first = useRef({ document, readOnly, placeholder, toolbar, label });

  useEffect(() => {
    const node = host.current!;
    const options = first.current;
    const area = node.ownerDocument.createElement('div');
    node.appendChild(area);
    const quill = new Quill(area, {
      theme: 'snow',
      readOnly: options.readOnly,
      placeholder: options.placeholder,
      modules: { toolbar: options.toolbar ? TOOLBAR : false },
    });
    quill.setContents(structuredClone(options.document) as never, 'silent');
    quill.history.clear();
    const editor = quill.root;
    editor.classList.add('zelk-rt');
    editor.setAttribute('autocapitalize', 'sentences');
    editor.setAttribute('aria-label', options.label);
    editor.setAttribute('aria-multiline', 'true');
    editor.setAttribute('role', 'textbox');
    if (options.readOnly) editor.setAttribute('aria-readonly', 'true');
    // The toolbar sits under the text, as on a phone's keyboard.
    const bar = options.toolbar ? (quill.getModule('toolbar') as { container: HTMLElement }).container : null;
    if (bar) {
      bar.setAttribute('data-testid', 'rich-text-toolbar');
      nameToolbar(bar);
      node.appendChild(bar);
    }
    let bouncing = false;
    const onScroll = () => {
      const past = editor.scrollTop > BOUNCE_AFTER;
      if (past === bouncing) return;
      bouncing = past;
      editor.style.overscrollBehaviorY = past ? 'auto' : 'none';
    };
    editor.style.overscrollBehaviorY = 'none';
    editor.addEventListener('scroll', onScroll, { passive: true });
    controllerRef.current = { getContents: () => structuredClone(quill.getContents().ops) as RichOp[] };
    return () => {
      editor.removeEventListener('scroll', onScroll);
      controllerRef.current = null;
      node.replaceChildren();
    };
  }, [controllerRef]);

  return (
    <div
      className="zelk-rich-text zelk-rich-text-editor"
      data-testid="rich-text-editor"
      data-read-only={readOnly || undefined}
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <RichTextStyles />
      {/* Quill owns what is inside this one. */}
      <div ref={host} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} />
    </div>
  );
}
