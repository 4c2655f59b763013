import { contentEndpoints } from '../config/endpoints';
import { decodeList } from '../model/decode_list';
import { ContentAnswer } from '../model/server/content/common/content_answer';
import type { ContentModel } from '../model/server/content/common/content_model';
import type {
  ContentCloseRequestModel,
  ContentRequestModel,
} from '../model/server/content/common/content_request_model';
import { decodeContent } from '../model/server/content/content_decoder';
import { EscapeRoomResultModel } from '../model/server/content/escape_room/escape_room_result_model';
import { getBackend } from '../platform/backend';
import { documentStore, ListenerSlot, runOperation, singleton } from './frame';

/** Back-end access to the running game of a cube and the games' requests. */
export class ContentRepository {
  /** The running game document of one cube. */
  private readonly contentSlot = new ListenerSlot();

  /**
   * Hands over each snapshot of the cube's game as its game and state model, or null when no
   * game runs. A snapshot that cannot be read is dropped, so the game shown stays as it was.
   */
  attachContentStream(cubeId: string, onContent: (content: ContentModel | null) => void): void {
    this.contentSlot.attach(() =>
      documentStore().listenDoc(`contents/${cubeId}`, (snapshot) => {
        if (!snapshot.exists) return onContent(null);
        const [content] = decodeList([snapshot.data], decodeContent, `contents/${cubeId}`);
        if (content) onContent(content);
      }),
    );
  }

  detachContentStream(): void {
    this.contentSlot.detach();
  }

  /**
   * Posts the request to its game's endpoint and hands back the answer, whatever its status;
   * a request of kind unknown or none is not sent and answers null.
   */
  async sendContentRequest(request: ContentRequestModel): Promise<ContentAnswer | null> {
    const kind = request.contentType;
    if (kind === 'unknown' || kind === 'none') return null;
    const answer = await getBackend().functions.post(contentEndpoints[kind], request.toMap());
    return new ContentAnswer(answer.status, answer.text);
  }

  /** Closes the running game by deleting its document; the server lets only a player do it. */
  sendContentCloseRequest(request: ContentCloseRequestModel): Promise<void> {
    return runOperation({ cubeId: request.cubeId }, (args, docs) => docs.delete(`contents/${args.cubeId}`));
  }

  getEscapeRoomResult(cubeId: string, userId: string): Promise<EscapeRoomResultModel[]> {
    return runOperation({ cubeId, userId }, async (args, docs) => {
      const found = await docs.query({
        collection: 'escape_room_result',
        where: [
          { field: 'userId', op: '==', value: args.userId },
          { field: 'cubeId', op: '==', value: args.cubeId },
        ],
      });
      return decodeList(found, (doc) => EscapeRoomResultModel.fromMap(doc.data), 'escape_room_result');
    });
  }

  /** Replaces the result of its user, cube and theme. */
  updateEscapeRoomResult(result: EscapeRoomResultModel): Promise<void> {
    return runOperation({ result }, (args, docs) =>
      docs.set(`escape_room_result/${args.result.id}`, args.result.toMap()),
    );
  }
}

/** The process-wide ContentRepository, made on first use. */
export const contentRepository = singleton(() => new ContentRepository());
