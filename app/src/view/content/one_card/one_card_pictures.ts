// One card's pictures: the cards, the table, the bell and the overlays, drawn for this app by
// scripts/draw-game-media.mjs.
import type { TrumpCardType } from '../../../model/server/content/one_card/one_card_model';
import background from '../../../../assets/images/content/one_card/illustOnecardBackground.png';
import bell from '../../../../assets/images/content/one_card/imgBell.png';
import busted from '../../../../assets/images/content/one_card/illustOnecardBusted.png';
import cardBack from '../../../../assets/images/content/one_card/onecardCardBack.png';
import cardBase from '../../../../assets/images/content/one_card/onecardCardbase.png';
import club from '../../../../assets/images/content/one_card/onecardClub.png';
import clubBig from '../../../../assets/images/content/one_card/onecardClubBig.png';
import diamond from '../../../../assets/images/content/one_card/onecardDiamond.png';
import diamondBig from '../../../../assets/images/content/one_card/onecardDiamondBig.png';
import finish from '../../../../assets/images/content/one_card/illustOnecardFinish.png';
import heart from '../../../../assets/images/content/one_card/onecardHeart.png';
import heartBig from '../../../../assets/images/content/one_card/onecardHeartBig.png';
import jokerBlack from '../../../../assets/images/content/one_card/onecardJokerBlack.png';
import jokerColor from '../../../../assets/images/content/one_card/onecardJokerColor.png';
import number1 from '../../../../assets/images/content/one_card/onecardCardNumber1.png';
import number10 from '../../../../assets/images/content/one_card/onecardCardNumber10.png';
import number11 from '../../../../assets/images/content/one_card/onecardCardNumber11.png';
import number12 from '../../../../assets/images/content/one_card/onecardCardNumber12.png';
import number13 from '../../../../assets/images/content/one_card/onecardCardNumber13.png';
import number2 from '../../../../assets/images/content/one_card/onecardCardNumber2.png';
import number3 from '../../../../assets/images/content/one_card/onecardCardNumber3.png';
import number4 from '../../../../assets/images/content/one_card/onecardCardNumber4.png';
import number5 from '../../../../assets/images/content/one_card/onecardCardNumber5.png';
import number6 from '../../../../assets/images/content/one_card/onecardCardNumber6.png';
import number7 from '../../../../assets/images/content/one_card/onecardCardNumber7.png';
import number8 from '../../../../assets/images/content/one_card/onecardCardNumber8.png';
import number9 from '../../../../assets/images/content/one_card/onecardCardNumber9.png';
import result from '../../../../assets/images/content/one_card/icOnecardResult.png';
import smallJokerBlack from '../../../../assets/images/content/one_card/onecardNumberJokerBlack.png';
import smallJokerColor from '../../../../assets/images/content/one_card/onecardNumberJokerColor.png';
import spade from '../../../../assets/images/content/one_card/onecardSpade.png';
import spadeBig from '../../../../assets/images/content/one_card/onecardSpadeBig.png';

/**
 * Groups the pictures that are not chosen by suit, value or joker colour. The suit picker aside,
 * the table looks them up here by name: the view takes the background and the bell, the draw pile
 * takes `result` for its penalty badge, and the covers take `busted` and `finish`. `as const`
 * keeps the keys exact, so a mistyped name fails to compile.
 */
export const ONE_CARD_PICTURES = { background, busted, finish, bell, result, cardBase, cardBack } as const;

/** The value's picture, 1 to 13; none for any other value. */
export const NUMBER_PICTURES: readonly (string | undefined)[] = [
  undefined,
  number1,
  number2,
  number3,
  number4,
  number5,
  number6,
  number7,
  number8,
  number9,
  number10,
  number11,
  number12,
  number13,
];

/**
 * Keyed by the model's suit names, so `card.type` can index it directly. The model says `clover`
 * where the picture is named `club`, and this entry is where the two names meet. Because the type
 * is a Record over `TrumpCardType`, leaving out a suit is a compile error, and a lookup with a
 * valid suit needs no fallback.
 */
export const SMALL_SUIT_PICTURES: Readonly<Record<TrumpCardType, string>> = {
  spade,
  heart,
  clover: club,
  diamond,
};
/**
 * Has the same keys as the small suit pictures, `clover` to `club` included, so one `card.type`
 * picks a matching pair: `clover` gives `club` there and `clubBig` here. A suit added to the model
 * must be added to both tables before the code compiles.
 */
export const BIG_SUIT_PICTURES: Readonly<Record<TrumpCardType, string>> = {
  spade: spadeBig,
  heart: heartBig,
  clover: clubBig,
  diamond: diamondBig,
};
/** The coloured joker's, and the black joker's. */
export const BIG_JOKER_PICTURES = { red: jokerColor, black: jokerBlack } as const;
/**
 * Uses the same two keys as the big joker pictures, so one key picks a matching pair. Jokers stand
 * apart from the suit tables because their keys are colours and not suits; `red` stands for the
 * coloured joker here too.
 */
export const SMALL_JOKER_PICTURES = { red: smallJokerColor, black: smallJokerBlack } as const;
