// The party form: a new party from the party tab, or the host's edit from the tile's option sheet.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { partyBLoC } from '../../bloc/party/party_bloc';
import { uiBLoC } from '../../bloc/ui_bloc';
import { useTr } from '../../i18n/i18n';
import type { PartyModel, PartyType } from '../../model/server/party/party_model';
import { rootNavigator } from '../../navigation/navigator';
import { useRoute } from '../../navigation/navigator_host';
import { ButtonSize, cssVar } from '../../theme/app_theme';
import { DefaultImages, shuffleInPlace } from '../../theme/default_images';
import { IconName } from '../../theme/icon_map';
import { BackTitleBar } from '../../view/back_title_bar';
import { ColoredButton } from '../../view/buttons';
import { EditableCubeImage } from '../../view/profile/editable_cube_image';
import { useScreenName } from '../../view/screen_name';
import { WheelColumn } from '../signup/wheel_date_picker';
import {
  canSave,
  chooseType,
  openPartyForm,
  PARTY_AGES,
  PARTY_FEES,
  PARTY_MEMBER_LIMITS,
  PARTY_TITLE_MAX_LENGTH,
  partyEditValues,
  partyFormValues,
  saveRefusal,
  type CreatePartyFormState,
} from './create_party_form';

/**
 * Height in pixels of one number in a wheel, and of the band that marks the chosen one.
 */
const WHEEL_ROW = 44;
/**
 * Two rows high: the middle row shows in full, with half a row above and below it.
 */
const WHEEL_HEIGHT = 88;

/**
 * Typed as a Record over PartyType, so a type added there does not compile until it has a label
 * here.
 */
const TYPE_KEYS: Record<PartyType, string> = {
  meeting: 'create_party_type_meeting',
  game: 'create_party_type_game',
  talk: 'create_party_type_talk',
};

/** Opens the party form: a new party without one, the host's edit with one. */
export function pushCreatePartyScreen(party?: PartyModel | null): Promise<unknown> {
  // An omitted party becomes null, the one value the screen takes for a new party. The promise
  // returned is the navigator's own.
  return rootNavigator.push('page', () => <CreatePartyScreen party={party ?? null} />);
}

const label: CSSProperties = {
  margin: '20px 20px 8px',
  font: 'var(--text-body-large)',
  fontWeight: 700,
};

/**
 * One titled block of the form. The note's top margin of -4px collapses with the 8px under the
 * heading, which leaves a gap of 4px, so the note reads as part of the title.
 */
function Section({ title, note, children }: { title: string; note?: string; children: ReactNode }) {
  return (
    <section>
      <h2 style={label}>{title}</h2>
      {note && (
        <p
          style={{
            margin: '-4px 20px 8px',
            font: 'var(--text-body-small)',
            fontWeight: 700,
            color: cssVar('onSurfaceVariant'),
          }}
        >
          {note}
        </p>
      )}
      <div style={{ margin: '0 20px' }}>{children}</div>
    </section>
  );
}

/** A row of equal buttons, one of them chosen. */
function Choices<T>({
  name,
  options,
  chosen,
  text,
  onChoose,
}: {
  /**
   * Accessible name of the group, which also tells one row of choices from another.
   */
  name: string;
  options: readonly T[];
  /**
   * Null while nothing has been chosen; then no button is marked.
   */
  chosen: T | null;
  text: (option: T) => string;
  onChoose: (option: T) => void;
}) {
  return (
    <div role="radiogroup" aria-label={name} style={{ display: 'flex', gap: 8 }}>
      {options.map((option) => {
        // Strict equality keeps an unset medium (null) apart from video (false), so a new form
        // marks neither. It also means that options should be primitives: equal but separate
        // objects would not match, and String(option) would give them the same key.
        const isChosen = option === chosen;
        // A tap on the chosen button still calls onChoose, which is how choosing the same party
        // type again resets the fee and the member limit. The zero minimum width lets long labels
        // shrink, so the buttons stay equally wide.
        return (
          <button
            key={String(option)}
            type="button"
            role="radio"
            aria-checked={isChosen}
            className="zelk-pressable"
            onClick={() => onChoose(option)}
            style={{
              flex: 1,
              minWidth: 0,
              height: 48,
              border: 'none',
              borderRadius: 12,
              cursor: 'pointer',
              font: 'var(--text-body-large)',
              fontWeight: 700,
              background: isChosen ? cssVar('primary') : cssVar('surfaceVariant'),
              color: isChosen ? cssVar('onPrimary') : cssVar('onSurfaceVariant'),
            }}
          >
            {text(option)}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Puts the sign-up screen's wheel column to use for plain numbers, shown as their own digits. It
 * keeps no value itself: the form passes the number in and gets the new one back through onChange.
 */
function NumberWheel({
  name,
  values,
  value,
  onChange,
}: {
  name: string;
  values: readonly number[];
  value: number;
  onChange: (value: number) => void;
}) {
  // The marking band is centred by its top offset, (88 - 44) / 2 = 22, so it covers 22 to 66 of
  // the 88 pixels. Changing either constant moves band and wheel together, since both take their
  // sizes from them. The band is decoration and hidden from assistive technology.
  return (
    <div style={{ position: 'relative', flex: 1, height: WHEEL_HEIGHT, display: 'flex' }}>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: (WHEEL_HEIGHT - WHEEL_ROW) / 2,
          height: WHEEL_ROW,
          borderRadius: 8,
          background: cssVar('surface'),
        }}
      />
      <WheelColumn
        label={name}
        items={values.map((each) => ({ value: each, text: String(each) }))}
        selected={value}
        onSelect={onChange}
        row={WHEEL_ROW}
        height={WHEEL_HEIGHT}
      />
    </div>
  );
}

/**
 * Holds the form as one state object and leaves the rules between its values to the form module.
 * The party decides the title and which bloc call a save makes. It also fills the form, but just
 * on the first render, since the state initialiser is not run again: a different party passed to a
 * mounted screen would not refill the fields.
 */
export function CreatePartyScreen({ party }: { party: PartyModel | null }) {
  const tr = useTr();
  // The route this page was opened as, needed to close this very page and not whatever lies on
  // top.
  const route = useRoute();
  useScreenName('create_party_screen');
  // Each opening shuffles the shared default pictures and shows the first.
  const [form, setForm] = useState<CreatePartyFormState>(() =>
    openPartyForm(shuffleInPlace(DefaultImages.cubeImages)[0] ?? '', party),
  );
  // Merges into the latest state and not into the form of this render, so two changes made before
  // a render are both kept. Choosing a type does not go through here, because it has to reset
  // other fields along with the type.
  const update = (change: Partial<CreatePartyFormState>) => setForm((old) => ({ ...old, ...change }));

  // Checks first, then waits for the bloc, then closes. If the bloc call rejects, the last step is
  // not reached and the page stays open with its values.
  const save = async () => {
    const refusal = saveRefusal(form);
    // Silent, because the save button is already disabled while type, medium or title is missing.
    if (refusal === 'incomplete') return;
    // The button's own check ignores the ages, so this case does reach a tap. A range of 31 to 30
    // shows the banner and leaves the form open for correction; 30 to 30 goes through.
    if (refusal === 'inverted') {
      uiBLoC.showBanner(IconName.CANCEL, [{ text: tr('create_party_minimum_is_less_than_maximum') }]);
      return;
    }
    // An edit adds the party's id and its like and dislike counts, which the form does not hold; a
    // new party has none of them to send.
    if (party) await partyBLoC.editParty(partyEditValues(form, party));
    else await partyBLoC.createParty(partyFormValues(form));
    // The user may have gone back while the bloc was working, so the page is closed just when its
    // route is still active.
    if (rootNavigator.isActive(route.key)) route.close();
  };

  // The title bar and the save bar stay put while the middle part scrolls; its zero minimum height
  // lets it shrink below its content. The fee shows for a meeting and the member limit for talk or
  // game, so a new form shows neither, and the hidden value keeps what the type reset it to. The
  // title is cut in onChange as well, because maxLength limits typing but not values set by
  // script. Removing an edited party's picture changes defaultImage, so the image prop turns null
  // and the default is shown.
  return (
    <main
      data-testid="create-party-screen"
      onClick={(event) => {
        // A tap on a free spot puts the keyboard away.
        if (!(event.target as HTMLElement).closest('input, button, [role="listbox"]')) {
          (document.activeElement as HTMLElement | null)?.blur?.();
        }
      }}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssVar('background'),
        color: cssVar('onBackground'),
      }}
    >
      <BackTitleBar
        title={tr(party ? 'create_party_title_edit' : 'create_party_title')}
        onBack={() => route.close()}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'auto' }}>
        <div style={{ maxWidth: 650, margin: '0 auto', display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 20 }}>
            <EditableCubeImage
              size={120}
              cornerRadius={8}
              // An edited party's own picture can be removed; a default one can only be replaced.
              image={party && form.defaultImage === party.image ? party.image : null}
              defaultImage={form.defaultImage}
              label={tr('create_party_image')}
              onChange={(bytes) =>
                bytes
                  ? update({ picked: bytes })
                  : // A removed picture falls back to a default background, not to the old picture.
                    update({ picked: null, defaultImage: DefaultImages.cubeImages[0] ?? '' })
              }
            />
          </div>
          <Section title={tr('create_party_title_title')}>
            <input
              data-testid="create-party-title"
              value={form.title ?? ''}
              maxLength={PARTY_TITLE_MAX_LENGTH}
              placeholder={tr('create_party_title_title')}
              aria-label={tr('create_party_title_title')}
              onChange={(event) => update({ title: event.target.value.slice(0, PARTY_TITLE_MAX_LENGTH) })}
              style={{
                width: '100%',
                boxSizing: 'border-box',
                height: 56,
                padding: '0 16px',
                border: 'none',
                borderRadius: 12,
                background: cssVar('surface'),
                color: cssVar('onSurface'),
                font: 'var(--text-body-large)',
              }}
            />
          </Section>
          <Section title={tr('create_party_type')}>
            <Choices
              name={tr('create_party_type')}
              options={['meeting', 'game', 'talk'] as const}
              chosen={form.type}
              text={(type) => tr(TYPE_KEYS[type])}
              onChoose={(type) => setForm((old) => chooseType(old, type))}
            />
          </Section>
          <Section
            title={tr('create_party_age_restriction_title')}
            note={tr('create_party_age_restriction_body')}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 12, height: WHEEL_HEIGHT }}>
              <NumberWheel
                name={tr('create_party_minimum_age')}
                values={PARTY_AGES}
                value={form.minimumAge}
                onChange={(minimumAge) => update({ minimumAge })}
              />
              <span style={{ font: 'var(--text-title-medium)', fontWeight: 700 }}>~</span>
              <NumberWheel
                name={tr('create_party_maximum_age')}
                values={PARTY_AGES}
                value={form.maximumAge}
                onChange={(maximumAge) => update({ maximumAge })}
              />
            </div>
          </Section>
          {form.type === 'meeting' && (
            <Section title={tr('create_party_fee_title')} note={tr('create_party_fee_body')}>
              <Choices
                name={tr('create_party_fee_title')}
                options={PARTY_FEES}
                chosen={form.fee}
                text={(fee) => tr('create_party_choco_count', fee)}
                onChoose={(fee) => update({ fee })}
              />
            </Section>
          )}
          {(form.type === 'talk' || form.type === 'game') && (
            <Section title={tr('create_party_maximum_members')}>
              <NumberWheel
                name={tr('create_party_maximum_members')}
                values={PARTY_MEMBER_LIMITS}
                value={form.maximumMember}
                onChange={(maximumMember) => update({ maximumMember })}
              />
            </Section>
          )}
          <Section title={tr('create_party_communication_type')}>
            <Choices
              name={tr('create_party_communication_type')}
              options={[true, false]}
              chosen={form.isAudio}
              text={(isAudio) =>
                tr(
                  isAudio ? 'create_party_communication_type_audio' : 'create_party_communication_type_video',
                )
              }
              onChoose={(isAudio) => update({ isAudio })}
            />
          </Section>
          <div style={{ height: 80 }} />
        </div>
      </div>
      <div
        style={{
          maxWidth: 650,
          width: '100%',
          margin: '0 auto',
          padding: '12px 64px',
          boxSizing: 'border-box',
          flex: 'none',
        }}
      >
        <ColoredButton
          onPressed={save}
          text={tr('save')}
          enabled={canSave(form)}
          loading={false}
          size={ButtonSize.large}
          fitContent={false}
        />
      </div>
    </main>
  );
}
