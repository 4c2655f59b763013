// One shared note: created, shown, edited or deleted; only its author may change it.
import { useRef } from 'react';
import { userBLoC } from '../../../bloc/user_bloc';
import { RichTextEditor, type RichTextController } from '../../../dependency/rich_text/rich_text_editor';
import { useTr } from '../../../i18n/i18n';
import type { DeltaOp, ToolNoteModel } from '../../../model/server/toolbox/tool_note_model';
import { useRoute } from '../../../navigation/navigator_host';
import { cssVar } from '../../../theme/app_theme';
import { IconName } from '../../../theme/icon_map';
import { Util } from '../../../util';
import { AppBarLeadingButton, AppBarTrailingButton } from '../../../view/buttons';
import { useScreenName } from '../../../view/screen_name';
import { deleteNote, mayDeleteNote, NOTE_DETAIL_SCREEN, noteRole, saveNote } from './note_actions';

/**
 * A document of one bare line break, handed to the editor when there is no note yet. It is
 * declared outside the component, so each render passes the same array instead of a new one.
 */
const EMPTY: DeltaOp[] = [{ insert: '\n' }];

/**
 * One role, worked out on each render from the note, isReadOnly and the user id, decides the
 * title, the two buttons and whether the editor takes edits, so these cannot disagree. For
 * example, another member's note opened with isReadOnly false gets the check title with the
 * author's name, no trash button, no save button and a read-only editor.
 */
export function NoteDetailScreen({ note, isReadOnly }: { note: ToolNoteModel | null; isReadOnly: boolean }) {
  const tr = useTr();
  const route = useRoute();
  const controllerRef = useRef<RichTextController | null>(null);
  useScreenName(NOTE_DETAIL_SCREEN);
  const role = noteRole(note, isReadOnly, userBLoC.userId);
  const title =
    role.titleKey === 'toolbox_note_check_title'
      ? tr(role.titleKey, note?.userName ?? '')
      : tr(role.titleKey);

  const onSave = async () => {
    // The text lives in the editor and is read through the ref at the moment of the tap. Before
    // the editor has filled the ref this gives undefined and the tap does nothing.
    const document = controllerRef.current?.getContents();
    // The screen closes only on a true answer. A refused save answers false and a failed write
    // throws, and both skip the close.
    if (document && (await saveNote(note, document as DeltaOp[]))) route.close();
  };

  const onDelete = async () => {
    // This also narrows note to non-null, which the confirm callback below relies on. The click
    // event is logged here, before the question, so a deletion that is then cancelled still counts
    // as a click.
    if (!mayDeleteNote(note)) return;
    Util.showPopupDialog(
      tr('yes'),
      tr('toolbox_note_delete_body'),
      async (dialog) => {
        // The open cube and the membership are looked up again inside deleteNote, because either
        // may have changed while the dialog was up. When it answers false or throws, both the
        // dialog and the note stay open.
        if (!(await deleteNote(note))) return;
        dialog.close();
        route.close();
      },
      tr('toolbox_note_delete_title'),
      { isActionDestructive: true },
    );
  };

  return (
    <div
      data-testid="note-detail-screen"
      data-editable={role.editable}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: cssVar('background') }}
    >
      <header style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', gap: 4 }}>
        <AppBarLeadingButton
          icon={IconName.SWIPE_DOWN}
          label={tr('shell_close')}
          onPressed={() => route.close()}
        />
        <h1
          style={{
            flex: 1,
            minWidth: 0,
            margin: 0,
            font: 'var(--text-title-large)',
            fontWeight: 700,
            color: cssVar('onBackground'),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {title}
        </h1>
        {role.trash && (
          <AppBarTrailingButton
            icon={IconName.TRASH}
            label={tr('toolbox_note_delete')}
            onPressed={onDelete}
          />
        )}
        {role.check && (
          <AppBarTrailingButton icon={IconName.CHECK} label={tr('toolbox_note_save')} onPressed={onSave} />
        )}
      </header>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <RichTextEditor
          document={note?.document ?? EMPTY}
          readOnly={!role.editable}
          toolbar={role.editable}
          placeholder={tr('toolbox_note_create_body_placeholder')}
          label={title}
          controllerRef={controllerRef}
        />
      </div>
    </div>
  );
}
