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
import { uiBLoC, type ContentSetupKind } from './ui_bloc';
import { userBLoC } from './user_bloc';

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
    uiBLoC.showPopup({
      confirmLabel: tr('content_close_cta'),
      body: tr('content_close_body'),
      onConfirm: async (dialog) => {
        await contentRepository().sendContentCloseRequest(request);
        await onClosed();
        dialog.close();
      },
      title: tr('content_close_title'),
    });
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
      uiBLoC.showBanner(IconName.CALL, [{ text: tr('content_need_more_cube_member', item.title) }]);
      return false;
    }
    const userId = userBLoC.userId;
    if (userId === null || !players.some((player) => player.userId === userId)) {
      uiBLoC.showBanner(IconName.CALL, [{ text: tr('content_need_live_simple_banner', item.title) }]);
      return false;
    }
    if (players.length < item.minimumPlayerCount) {
      uiBLoC.showBanner(IconName.GROUP, [
        { text: tr('content_need_members_simple_banner', item.title, String(item.minimumPlayerCount)) },
      ]);
      return false;
    }
    const start = async (request: ContentRequestModel) =>
      (await contentRepository().sendContentRequest(request))?.ok === true;
    const sheet = (kind: ContentSetupKind) =>
      uiBLoC.openContentSetup({ kind, cubeId, userId, players, item, party });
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
        // The categories come with the card; without them there is nothing to choose from.
        return item.extraData ? sheet('wordMafia') : false;
      case 'escapeRoom':
        return sheet('escapeRoom');
      case 'speedQuiz':
        return sheet(party?.type === 'meeting' ? 'speedQuizMeeting' : 'speedQuizGeneral');
    }
  }
}

export const contentBLoC = new ContentBLoC();
