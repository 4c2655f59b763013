// Files the server serves from the repository: the web pages and the built-in pictures.

/** Web pages at "/zelk/<page>/<language>". */
export const WEB_PAGES = ['notice', 'tos', 'privacy', 'party'] as const;
export type WebPage = (typeof WEB_PAGES)[number];
export const WEB_PAGE_LANGUAGES = ['ko', 'en'] as const;

export const MEDIA_ROUTE = '/media';

/** The default cube backgrounds, in their order. */
export const DEFAULT_CUBE_IMAGES = Array.from(
  { length: 12 },
  (_, i) => `defaultImages/img-cube-background-${i + 1}.png`,
);
/** The default profile pictures: three sets of six characters, one set after the other. */
export const DEFAULT_PROFILE_IMAGES = Array.from(
  { length: 18 },
  (_, i) => `defaultImages/img-profile-${i + 1}.png`,
);
/** The grey picture of a user who has no profile yet. */
export const GREY_PROFILE_IMAGE = 'defaultImages/img-profile-grey.png';
/** The product user's picture, the author of notices. */
export const PRODUCT_USER_IMAGE = 'defaultImages/img-zelk.png';
/** The picture of a trending topic shared into a cube. */
export const TREND_PICTURE = 'bots/trends/trend.png';
/**
 * The games' sounds: the shared end sounds in the common game files, then each game's own in its
 * folder (wack-a-mole's correct and incorrect taps are also the speed quiz's).
 */
export const CONTENT_SOUNDS = {
  win: 'contents/00_common/game_win.mp3',
  lose: 'contents/00_common/game_lose.mp3',
  finish: 'contents/00_common/game_finish.mp3',
  omokStone: 'contents/04_omok/sound/omok_stone.mp3',
  wackAMoleBgm: 'contents/03_wackAMole/sound/wackAMole_bgm.mp3',
  wackAMoleFever: 'contents/03_wackAMole/sound/wackAMole_fevertime.mp3',
  wackAMoleCorrect: 'contents/03_wackAMole/sound/wackAMole_correct.mp3',
  wackAMoleIncorrect: 'contents/03_wackAMole/sound/wackAMole_incorrect.mp3',
  crocodileTap: 'contents/06_crocodileDentist/sound/crocodile_tap.mp3',
  crocodileBite: 'contents/06_crocodileDentist/sound/crocodile_bite.mp3',
  crocodileBreath: 'contents/06_crocodileDentist/sound/crocodile_breath.mp3',
  oneCardMove: 'contents/08_oneCard/sound/onecard_move.mp3',
  oneCardDie: 'contents/08_oneCard/sound/onecard_die.mp3',
  oneCardBell: 'contents/08_oneCard/sound/bell.mp3',
  drawingQuizBgm: 'contents/09_drawingQuiz/sound/drawing_quiz_bgm.mp3',
  balanceGameNext: 'contents/10_balanceGame/sound/next.mp3',
  speedQuizClock: 'contents/11_speedQuiz/sound/clock_ticking.mp3',
} as const;
/** The pictures of the games' result cards. */
export const CONTENT_RESULT_PICTURES = {
  rank: 'contents/00_common/img_Result_N_Rank_removeBG.png',
  draw: 'contents/00_common/img_Result_N_Draw_removeBG.png',
  penalty: 'contents/00_common/img_Result_N_Penalty_removeBG.png',
  versus: 'contents/00_common/img_Result_N_VS-01_removeBG.png',
} as const;

/** Call my name's answer-tip pictures: four examples of a question and its answers in each language. */
export const CALL_MY_NAME_EXAMPLE_PICTURES = {
  ko: [1, 2, 3, 4].map((i) => `contents/02_callMyName/answerExample/img_CallMyName_Example_Ko${i}.png`),
  en: [1, 2, 3, 4].map((i) => `contents/02_callMyName/answerExample/img_CallMyName_Example_En${i}.png`),
} as const;

/** The pictures of the 28 meeting items, by the item's row (from 1). */
export const MEETING_STUFF_IMAGES = Array.from(
  { length: 28 },
  (_, i) => `meetingStuffImage/meeting-stuff-${i + 1}.svg`,
);
