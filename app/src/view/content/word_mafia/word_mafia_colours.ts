// Word mafia's colours: the band and bubble, the chips and the result card.
export const WORD_MAFIA_COLOUR = '#003B95';
export const WORD_MAFIA_LIGHT_COLOUR = '#2B64C6';
/** Another voter's badge; the viewer's own is in the game's colour. */
export const WORD_MAFIA_OTHER_VOTE_COLOUR = '#6A91FA';
