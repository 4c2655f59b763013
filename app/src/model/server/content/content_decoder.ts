// One snapshot of a cube's running game, read first by its kind and then by its state into the
// model of that game and state. A kind without a game here (unknown, none, or a game this
// version does not read yet) is the plain shared model. A snapshot that does not fit throws.
import {
  BALANCE_GAME_STATES,
  BalanceGameDoneModel,
  BalanceGameModel,
  BalanceGamePlayModel,
  BalanceGameReadyModel,
} from './balance_game/balance_game_model';
import {
  CALL_MY_NAME_STATES,
  CallMyNameDoneModel,
  CallMyNameModel,
  CallMyNamePlayModel,
  CallMyNameReadyModel,
} from './call_my_name/call_my_name_model';
import { ContentModel, type ContentGameModel } from './common/content_model';
import type { ContentType } from './common/content_type';
import {
  CROCODILE_DENTIST_STATES,
  CrocodileDentistDoneModel,
  CrocodileDentistModel,
  CrocodileDentistPlayModel,
  CrocodileDentistReadyModel,
} from './crocodile_dentist/crocodile_dentist_model';
import {
  DRAWING_QUIZ_STATES,
  DrawingQuizDoneModel,
  DrawingQuizModel,
  DrawingQuizPlayModel,
  DrawingQuizReadyModel,
} from './drawing_quiz/drawing_quiz_model';
import {
  ESCAPE_ROOM_STATES,
  EscapeRoomDoneModel,
  EscapeRoomModel,
  EscapeRoomPlayModel,
  EscapeRoomReadyModel,
} from './escape_room/escape_room_model';
import { OMOK_STATES, OmokDoneModel, OmokModel, OmokPlayModel, OmokReadyModel } from './omok/omok_model';
import {
  ONE_CARD_STATES,
  OneCardDoneModel,
  OneCardModel,
  OneCardPlayModel,
  OneCardReadyModel,
} from './one_card/one_card_model';
import {
  SPEED_QUIZ_STATES,
  SpeedQuizDoneModel,
  SpeedQuizModel,
  SpeedQuizPlayModel,
  SpeedQuizReadyModel,
} from './speed_quiz/speed_quiz_model';
import {
  WACK_A_MOLE_STATES,
  WackAMoleDoneModel,
  WackAMoleModel,
  WackAMolePlayModel,
  WackAMoleReadyModel,
} from './wack_a_mole/wack_a_mole_model';
import {
  WORD_MAFIA_STATES,
  WordMafiaAnswerModel,
  WordMafiaDebateModel,
  WordMafiaDoneModel,
  WordMafiaExplanationModel,
  WordMafiaModel,
  WordMafiaReadyModel,
  WordMafiaVoteModel,
} from './word_mafia/word_mafia_model';

type Reader = (map: unknown) => ContentModel;

/**
 * A game read by the position of its state: the first reader for the first state, and so on;
 * a state past the last reader reads with the last one (the done model).
 */
export function byState<S extends string>(
  readGame: (map: unknown) => ContentGameModel<S>,
  states: readonly S[],
  readers: readonly [Reader, ...Reader[]],
): Reader {
  return (map) => {
    const index = states.indexOf(readGame(map).state);
    return readers[Math.min(Math.max(index, 0), readers.length - 1)]!(map);
  };
}

/** Each game adds its line here. */
const GAMES: Partial<Record<ContentType, Reader>> = {
  wackAMole: byState(WackAMoleModel.fromMap, WACK_A_MOLE_STATES, [
    WackAMoleReadyModel.fromMap,
    WackAMolePlayModel.fromMap,
    WackAMoleDoneModel.fromMap,
  ]),
  omok: byState(OmokModel.fromMap, OMOK_STATES, [
    OmokReadyModel.fromMap,
    OmokPlayModel.fromMap,
    OmokDoneModel.fromMap,
  ]),
  callMyName: byState(CallMyNameModel.fromMap, CALL_MY_NAME_STATES, [
    CallMyNameReadyModel.fromMap,
    CallMyNamePlayModel.fromMap,
    CallMyNameDoneModel.fromMap,
  ]),
  oneCard: byState(OneCardModel.fromMap, ONE_CARD_STATES, [
    OneCardReadyModel.fromMap,
    OneCardPlayModel.fromMap,
    OneCardDoneModel.fromMap,
  ]),
  crocodileDentist: byState(CrocodileDentistModel.fromMap, CROCODILE_DENTIST_STATES, [
    CrocodileDentistReadyModel.fromMap,
    CrocodileDentistPlayModel.fromMap,
    CrocodileDentistDoneModel.fromMap,
  ]),
  drawingQuiz: byState(DrawingQuizModel.fromMap, DRAWING_QUIZ_STATES, [
    DrawingQuizReadyModel.fromMap,
    DrawingQuizPlayModel.fromMap,
    DrawingQuizDoneModel.fromMap,
  ]),
  balanceGame: byState(BalanceGameModel.fromMap, BALANCE_GAME_STATES, [
    BalanceGameReadyModel.fromMap,
    BalanceGamePlayModel.fromMap,
    BalanceGameDoneModel.fromMap,
  ]),
  speedQuiz: byState(SpeedQuizModel.fromMap, SPEED_QUIZ_STATES, [
    SpeedQuizReadyModel.fromMap,
    SpeedQuizPlayModel.fromMap,
    SpeedQuizDoneModel.fromMap,
  ]),
  wordMafia: byState(WordMafiaModel.fromMap, WORD_MAFIA_STATES, [
    WordMafiaReadyModel.fromMap,
    WordMafiaExplanationModel.fromMap,
    WordMafiaDebateModel.fromMap,
    WordMafiaVoteModel.fromMap,
    WordMafiaAnswerModel.fromMap,
    WordMafiaDoneModel.fromMap,
  ]),
  escapeRoom: byState(EscapeRoomModel.fromMap, ESCAPE_ROOM_STATES, [
    EscapeRoomReadyModel.fromMap,
    EscapeRoomPlayModel.fromMap,
    EscapeRoomDoneModel.fromMap,
  ]),
};

export function decodeContent(map: unknown): ContentModel {
  const common = ContentModel.fromMap(map);
  const read = GAMES[common.contentType];
  return read ? read(map) : common;
}
