// The values of the party form and the rules between them, apart from the page that shows them.
import type { PartyEdit, PartyForm } from '../../bloc/party/party_bloc';
import type { PartyModel, PartyType } from '../../model/server/party/party_model';

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

export const PARTY_AGES = range(14, 99);
export const PARTY_FEES = [3, 6, 9] as const;
export const PARTY_MEMBER_LIMITS = range(2, 6);
/**
 * The longest title: the list tile shows two lines of it, which on a 390-wide phone hold 34 Korean
 * syllables (the widest letters the app writes) and some 60 Latin letters.
 */
export const PARTY_TITLE_MAX_LENGTH = 30;

export interface CreatePartyFormState {
  readonly type: PartyType | null;
  readonly isAudio: boolean | null;
  readonly title: string | null;
  /** The picture shown and saved while none is picked. */
  readonly defaultImage: string;
  readonly picked: Uint8Array | null;
  readonly minimumAge: number;
  readonly maximumAge: number;
  readonly fee: number;
  readonly isLocked: boolean;
  readonly maximumMember: number;
}

/** A new form, or the party's values for an edit. */
export function openPartyForm(defaultImage: string, party?: PartyModel | null): CreatePartyFormState {
  if (!party) {
    return {
      type: null,
      isAudio: null,
      title: null,
      defaultImage,
      picked: null,
      minimumAge: 14,
      maximumAge: 99,
      fee: 0,
      isLocked: false,
      maximumMember: 6,
    };
  }
  return {
    type: party.type,
    isAudio: party.isAudio,
    title: party.title,
    defaultImage: party.image,
    picked: null,
    minimumAge: party.minimumAge,
    maximumAge: party.maximumAge,
    fee: party.fee,
    isLocked: party.isLocked,
    maximumMember: party.maximumMember,
  };
}

/** Every choice of a type resets the fee and the member limit, the type already chosen too. */
export function chooseType(state: CreatePartyFormState, type: PartyType): CreatePartyFormState {
  return { ...state, type, fee: type === 'meeting' ? 3 : 0, maximumMember: 6 };
}

export function canSave(state: CreatePartyFormState): boolean {
  return state.type !== null && state.isAudio !== null && state.title !== null && state.title.length > 0;
}

/** Why a save does not go ahead, or none. */
export function saveRefusal(state: CreatePartyFormState): 'incomplete' | 'inverted' | null {
  if (state.type === null || state.isAudio === null || state.title === null) return 'incomplete';
  if (state.maximumAge < state.minimumAge) return 'inverted';
  return null;
}

/** What the form hands to the bloc; only for a form that `saveRefusal` lets through. */
export function partyFormValues(state: CreatePartyFormState): PartyForm {
  return {
    image: state.defaultImage,
    imageBytes: state.picked,
    fee: state.fee,
    isAudio: state.isAudio ?? false,
    isLocked: state.isLocked,
    minimumAge: state.minimumAge,
    maximumAge: state.maximumAge,
    maximumMember: state.maximumMember,
    title: state.title ?? '',
    type: state.type ?? 'talk',
  };
}

export function partyEditValues(state: CreatePartyFormState, party: PartyModel): PartyEdit {
  return {
    ...partyFormValues(state),
    partyId: party.id,
    likeCount: party.likeCount,
    dislikeCount: party.dislikeCount,
  };
}
