import { createElement } from 'react';
import { BehaviorSubject } from 'rxjs';
import { currentLocale, tr } from '../i18n/i18n';
import type { ContentAnswer } from '../model/server/content/common/content_answer';
import {
  ContentGameModel,
  type ContentModel,
  type ContentResultProfileModel,
} from '../model/server/content/common/content_model';
import type {
  ContentCloseRequestModel,
  ContentRequestModel,
} from '../model/server/content/common/content_request_model';
import {
  BalanceGameStartRequestModel,
  CallMyNameStartRequestModel,
  CrocodileDentistStartRequestModel,
  DrawingQuizStartRequestModel,
  OneCardStartRequestModel,
} from '../model/server/content/common/start_requests';
import type { EscapeRoomResultModel } from '../model/server/content/escape_room/escape_room_result_model';
import { WackAMoleStartRequestModel } from '../model/server/content/wack_a_mole/wack_a_mole_request_model';
import type { PartyModel } from '../model/server/party/party_model';
import type { PlayboxItemModel } from '../model/server/playbox_item_model';
import { contentRepository } from '../repository/content_repository';
import { IconName } from '../theme/icon_map';
import { Util } from '../util';
import {
  ContentSetupSheet,
  contentSetupView,
  type ContentSetupKind,
} from '../view/content/content_setup_sheet';
import { userBLoC } from './user_bloc';

/** The set-up sheets: which view, under which title and line of text. */
const SETUP_SHEETS: Record<ContentSetupKind, { title: string | null; text: string | null }> = {
  omok: { title: 'omok_team_setting', text: 'omok_team_setting_body' },
  wordMafia: { title: 'word_mafia_setting_title', text: null },
  escapeRoom: { title: 'escape_room_theme_title', text: 'escape_room_theme_subtitle' },
  balanceGame: { title: 'balance_game_theme_select', text: null },
  speedQuizMeeting: { title: null, text: null },
  speedQuizGeneral: { title: 'speed_quiz_team_setting', text: 'speed_quiz_team_setting_body' },
};

const languageCode = (): string => currentLocale().split('-')[0]!.toLowerCase();

/** The game running in the open room. */
export class ContentBLoC {
  #content: ContentModel | null = null;
  /** The running game as its game and state model; null while none runs. */
  readonly contentStream = new BehaviorSubject<ContentModel | null>(null);

  get content(): ContentModel | null {
    return this.#content;
  }

  attachContentStream(cubeId: string): void {
    contentRepository().attachContentStream(cubeId, (model) => this.updateContentStream(model));
  }

  /** The last game stays as it was. */
  detachContentStream(): void {
    contentRepository().detachContentStream();
  }

  updateContentStream(model: ContentModel | null): void {
    this.#content = model;
    this.contentStream.next(model);
  }

  /** Clears the game on this device only; a later snapshot brings it back. */
  removeContentLocally(): void {
    this.updateContentStream(null);
  }

  /**
   * The endpoint's answer, or null for a request of no game. Only `isWrongAnswer` and
   * `isRightAnswer` mean anything to callers; an answer with an error status is neither.
   */
  sendContentAction(request: ContentRequestModel): Promise<ContentAnswer | null> {
    return contentRepository().sendContentRequest(request);
  }

  /** Asks for confirmation, then closes the game for everyone and calls `onClosed`. */
  sendContentCloseRequest(onClosed: () => unknown, request: ContentCloseRequestModel): void {
    Util.showPopupDialog(
      tr('content_close_cta'),
      tr('content_close_body'),
      async (dialog) => {
        await contentRepository().sendContentCloseRequest(request);
        await onClosed();
        dialog.close();
      },
      tr('content_close_title'),
    );
  }

  getEscapeRoomResult(cubeId: string, userId: string): Promise<EscapeRoomResultModel[]> {
    return contentRepository().getEscapeRoomResult(cubeId, userId);
  }

  updateEscapeRoomResult(result: EscapeRoomResultModel): Promise<void> {
    return contentRepository().updateEscapeRoomResult(result);
  }

  /** Who draws now in a drawing quiz in play, "done" once it is over, else the empty text. */
  currentDrawingTurnId(model: ContentModel | null): string {
    if (!(model instanceof ContentGameModel) || model.contentType !== 'drawingQuiz') return '';
    if (model.state === 'done') return 'done';
    if (model.state !== 'play') return '';
    const drawer = (model as { currentTurnUserId?: unknown }).currentTurnUserId;
    return typeof drawer === 'string' ? drawer : '';
  }

  get isDrawingContent(): boolean {
    return this.#content?.contentType === 'drawingQuiz';
  }

  get drawingContentHeightAspectRatio(): number {
    return this.isDrawingContent ? this.#content!.height.multiple : 0.0;
  }

  get drawingContentTopPadding(): number {
    return this.isDrawingContent ? this.#content!.height.add : 0.0;
  }

  /**
   * Starts the item's game with the live players: posts its start request, or opens its set-up
   * sheet. True only when the game was started (the server took its price with the start): a start the
   * endpoint refused is not.
   */
  async startContent(
    cubeId: string,
    fewerThanTwoMembers: boolean,
    item: PlayboxItemModel,
    players: readonly ContentResultProfileModel[],
    party?: PartyModel,
  ): Promise<boolean> {
    if (fewerThanTwoMembers) {
      Util.showSimpleBanner(IconName.CALL, [{ text: tr('content_need_more_cube_member', item.title) }]);
      return false;
    }
    const userId = userBLoC.userId;
    if (userId === null || !players.some((player) => player.userId === userId)) {
      Util.showSimpleBanner(IconName.CALL, [{ text: tr('content_need_live_simple_banner', item.title) }]);
      return false;
    }
    if (players.length < item.minimumPlayerCount) {
      Util.showSimpleBanner(IconName.GROUP, [
        { text: tr('content_need_members_simple_banner', item.title, String(item.minimumPlayerCount)) },
      ]);
      return false;
    }
    const start = async (request: ContentRequestModel) =>
      (await contentRepository().sendContentRequest(request))?.ok === true;
    const sheet = (kind: ContentSetupKind) =>
      this.openSetupSheet(kind, { cubeId, userId, players, item, party });
    switch (item.id) {
      case 'unknown':
      case 'none':
        return false;
      case 'callMyName':
        return start(new CallMyNameStartRequestModel(cubeId, userId, players, languageCode()));
      case 'wackAMole':
        return start(new WackAMoleStartRequestModel(cubeId, userId, players));
      case 'crocodileDentist':
        return start(new CrocodileDentistStartRequestModel(cubeId, userId, players, 20));
      case 'oneCard':
        return start(new OneCardStartRequestModel(cubeId, userId, players));
      case 'drawingQuiz':
        return start(new DrawingQuizStartRequestModel(cubeId, userId, players, languageCode()));
      case 'balanceGame':
        if (languageCode() === 'ko') return sheet('balanceGame');
        return (
          (await this.sendContentAction(new BalanceGameStartRequestModel(cubeId, userId, players, 'en_free')))
            ?.ok === true
        );
      case 'omok':
        return sheet('omok');
      case 'wordMafia':
        return sheet('wordMafia');
      case 'escapeRoom':
        return sheet('escapeRoom');
      case 'speedQuiz':
        return sheet(party?.type === 'meeting' ? 'speedQuizMeeting' : 'speedQuizGeneral');
    }
  }

  /** The sheet's answer: true when its view started the game. */
  private async openSetupSheet(
    kind: ContentSetupKind,
    args: {
      cubeId: string;
      userId: string;
      players: readonly ContentResultProfileModel[];
      item: PlayboxItemModel;
      party: PartyModel | undefined;
    },
  ): Promise<boolean> {
    const view = contentSetupView(kind);
    if (!view) {
      // This version has no set-up for the game yet.
      Util.showUpdatePopup();
      return false;
    }
    const { title, text } = SETUP_SHEETS[kind];
    const started = await Util.showBottomSheet<boolean>(
      createElement(ContentSetupSheet, {
        title,
        text,
        children: view({ ...args, extraData: args.item.extraData }),
      }),
      { label: title ? tr(title) : undefined },
    );
    return started === true;
  }
}

export const contentBLoC = new ContentBLoC();
