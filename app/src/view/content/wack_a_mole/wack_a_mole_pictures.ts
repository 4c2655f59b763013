// Wack-a-mole's pictures, drawn for this app by scripts/draw-game-media.mjs.
import background from '../../../../assets/images/content/wack_a_mole/illustDudeojiBackground.png';
import bad from '../../../../assets/images/content/wack_a_mole/illustDudeojiBad.png';
import finish from '../../../../assets/images/content/wack_a_mole/illustDudeojiFinish.png';
import good from '../../../../assets/images/content/wack_a_mole/illustDudeojiGood.png';
import hole from '../../../../assets/images/content/wack_a_mole/illustDudeojiHole.png';
import holeCover from '../../../../assets/images/content/wack_a_mole/illustDudeojiHoleCover.png';
import minus1 from '../../../../assets/images/content/wack_a_mole/illustDudeojiMinus1.png';
import minus5 from '../../../../assets/images/content/wack_a_mole/illustDudeojiMinus5.png';
import plus1 from '../../../../assets/images/content/wack_a_mole/illustDudeojiPlus1.png';
import plus5 from '../../../../assets/images/content/wack_a_mole/illustDudeojiPlus5.png';
import veryBad from '../../../../assets/images/content/wack_a_mole/illustDudeojiVeryBad.png';
import veryGood from '../../../../assets/images/content/wack_a_mole/illustDudeojiVeryGood.png';

const MOLES = [good, bad, veryGood, veryBad] as const;
const BADGES = [plus1, minus1, plus5, minus5] as const;

/** The mole of the kind; any kind past the known ones is a very bad mole. */
export const molePicture = (item: number): string => MOLES[item] ?? veryBad;
/** The score badge a tap on a mole of the kind shows. */
export const badgePicture = (item: number): string => BADGES[item] ?? minus5;

export const WACK_A_MOLE_PICTURES = { background, finish, hole, holeCover } as const;
