// The toolbox's screens, handed in by the room's routes: views open them without importing screens.
import type { ReactNode } from 'react';
import { tr } from '../../i18n/i18n';
import type { ToolNoteModel } from '../../model/server/toolbox/tool_note_model';
import { showMaxWidthModal } from '../sheets';

export interface ToolboxPages {
  toolbox: () => ReactNode;
  noteDetail: (note: ToolNoteModel | null, isReadOnly: boolean) => ReactNode;
}

let pages: ToolboxPages | null = null;

export function registerToolboxPages(given: ToolboxPages): void {
  pages = given;
}

/** Opens the toolbox sheet over the room; done as soon as the sheet shows. */
export async function openToolboxSheet(): Promise<void> {
  if (pages) void showMaxWidthModal(pages.toolbox(), tr('toolbox_title'));
}

/** Opens a note (none: a new one) in the editor, over whatever shows. */
export function openNoteDetail(note: ToolNoteModel | null, isReadOnly: boolean): Promise<unknown> {
  if (!pages) return Promise.resolve(undefined);
  return showMaxWidthModal(pages.noteDetail(note, isReadOnly), tr('toolbox_note'));
}
