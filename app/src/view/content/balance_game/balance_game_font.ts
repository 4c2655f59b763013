// The bold display face of the balance game's cards and badges, self-hosted with its Korean glyphs,
// loaded with the game's views only.
import '@fontsource/do-hyeon/400.css';

export const BALANCE_GAME_FONT = "'Do Hyeon', sans-serif";
export const BALANCE_A_COLOUR = '#F91C4A';
export const BALANCE_B_COLOUR = '#17B4F8';
export const BALANCE_GAME_COLOUR = '#93009C';
