import { decodeList } from '../model/decode_list';
import { BotModel } from '../model/server/bot/bot_model';
import { PRODUCT_USER_ID } from '../model/server/message/chat_message';
import { arrayRemove, arrayUnion, type JsonValue } from '../platform/backend/types';
import { runOperation, singleton } from './frame';

export const BOT = 'bot';
export const SUBSCRIBED_BOTS = 'subscribed_bots';
export const UNSUBSCRIBED_BOTS = 'unsubscribed_bots';

/** The bot room's two lists of bot ids. */
export interface BotDecisions {
  subscribed: string[];
  /** Bots the user turned down. */
  unsubscribed: string[];
}

const idTexts = (value: JsonValue | undefined): string[] =>
  Array.isArray(value) ? value.map((item) => (typeof item === 'string' ? item : JSON.stringify(item))) : [];

/** Back-end access to the bot catalogue and the bot room's subscriptions. */
export class BotRepository {
  #productBots: BotModel[] = [];

  /** The app's own bots as the last catalogue read found them; empty before the first. */
  get productBots(): readonly BotModel[] {
    return this.#productBots;
  }

  async listZelkCreatedBots(): Promise<BotModel[]> {
    const bots = await runOperation({}, async (_args, docs) =>
      decodeList(
        await docs.query({
          collection: BOT,
          where: [{ field: 'creator', op: '==', value: PRODUCT_USER_ID }],
        }),
        (doc) => BotModel.fromMap(doc.data),
        BOT,
      ),
    );
    this.#productBots = bots;
    return bots;
  }

  /** The decisions kept on the user's bot room; none when the room does not exist. */
  listSubscirbedBots(userId: string): Promise<BotDecisions> {
    return runOperation({ userId }, async (args, docs) => {
      const room = await docs.get(`cubes/${args.userId}`);
      return {
        subscribed: idTexts(room.data?.[SUBSCRIBED_BOTS]),
        unsubscribed: idTexts(room.data?.[UNSUBSCRIBED_BOTS]),
      };
    });
  }

  /**
   * Adds the bot to the subscriptions and, for one of the app's own bots, takes it off the
   * turned-down list. Both lists change on the server, so decisions made at the same moment
   * on two devices all stay. Fails with "not-found" when the room does not exist.
   */
  subscribeBots(botId: string, cubeId: string): Promise<void> {
    const product = this.#isProductBot(botId);
    return runOperation({ botId, cubeId, product }, (args, docs) =>
      docs.update(`cubes/${args.cubeId}`, {
        [SUBSCRIBED_BOTS]: arrayUnion(args.botId),
        [UNSUBSCRIBED_BOTS]: args.product ? arrayRemove(args.botId) : arrayRemove(),
      }),
    );
  }

  /** Takes the bot out of the subscriptions and, for one of the app's own bots, records the refusal. */
  unsubscribeBots(botId: string, cubeId: string): Promise<void> {
    const product = this.#isProductBot(botId);
    return runOperation({ botId, cubeId, product }, (args, docs) =>
      docs.update(`cubes/${args.cubeId}`, {
        [SUBSCRIBED_BOTS]: arrayRemove(args.botId),
        [UNSUBSCRIBED_BOTS]: args.product ? arrayUnion(args.botId) : arrayUnion(),
      }),
    );
  }

  #isProductBot(botId: string): boolean {
    return this.#productBots.some((bot) => bot.id === botId);
  }
}

/** The process-wide BotRepository, made on first use. */
export const botRepository = singleton(() => new BotRepository());
