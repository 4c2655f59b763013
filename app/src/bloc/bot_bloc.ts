import { BehaviorSubject } from 'rxjs';
import { userAuth } from '../auth/user_auth';
import type { BotModel } from '../model/server/bot/bot_model';
import { botRepository } from '../repository/bot_repository';

/** The only bots the bot room offers; any other bot of the catalogue never is. */
export const OFFERED_BOT_IDS: readonly string[] = [
  'youtube_trending',
  'twitter_trending',
  'club_cube_notify',
];

/** The user's bots: the app's own bots offered in the user's region and the user's decisions on them. */
export class BotBLoC {
  readonly zelkBotsStream = new BehaviorSubject<BotModel[]>([]);
  readonly subscribedBotsStream = new BehaviorSubject<string[]>([]);
  readonly unsubscribedBotsStream = new BehaviorSubject<string[]>([]);
  #zelkBots: BotModel[] = [];
  #subscribedBots: string[] = [];
  #unsubscribedBots: string[] = [];

  get zelkBots(): readonly BotModel[] {
    return this.#zelkBots;
  }

  get subscribedBots(): readonly string[] {
    return this.#subscribedBots;
  }

  get unsubscribedBots(): readonly string[] {
    return this.#unsubscribedBots;
  }

  /** The offered bots the user has neither subscribed to nor turned down, in the offered order. */
  get uncheckedBots(): BotModel[] {
    return this.#zelkBots.filter(
      (bot) => !this.#subscribedBots.includes(bot.id) && !this.#unsubscribedBots.includes(bot.id),
    );
  }

  updateZelkBotsStream(bots: BotModel[]): void {
    this.#zelkBots = bots;
    this.zelkBotsStream.next([...bots]);
  }

  updateSubscribedBotsStream(ids: string[]): void {
    this.#subscribedBots = ids;
    this.subscribedBotsStream.next([...ids]);
  }

  updateUnsubscribedBotsStream(ids: string[]): void {
    this.#unsubscribedBots = ids;
    this.unsubscribedBotsStream.next([...ids]);
  }

  /** The catalogue's bots whose creator is the app. */
  listZelkCreatedBots(): Promise<BotModel[]> {
    return botRepository().listZelkCreatedBots();
  }

  /** Reloads the catalogue and the user's decisions; answers the undecided offered bots. */
  async listUncheckedZelkBots(region: string): Promise<BotModel[]> {
    const userId = userAuth.userId;
    if (userId === null) throw new Error('The bots of the bot room need a signed-in user');
    const bots = await this.listZelkCreatedBots();
    const decisions = await botRepository().listSubscirbedBots(userId);
    this.updateSubscribedBotsStream(decisions.subscribed);
    this.updateUnsubscribedBotsStream(decisions.unsubscribed);
    this.updateZelkBotsStream(
      bots.filter((bot) => OFFERED_BOT_IDS.includes(bot.id) && bot.isAbleToAdd(region)),
    );
    return this.uncheckedBots;
  }

  /** Records a subscription; nothing happens without a signed-in user. */
  async subscribeBots(botId: string, cubeId: string): Promise<void> {
    if (userAuth.userId === null) return;
    await botRepository().subscribeBots(botId, cubeId);
    this.updateSubscribedBotsStream(withId(this.#subscribedBots, botId));
    this.updateUnsubscribedBotsStream(this.#unsubscribedBots.filter((id) => id !== botId));
  }

  /** Records a refusal; nothing happens without a signed-in user. */
  async unsubscribeBots(botId: string, cubeId: string): Promise<void> {
    if (userAuth.userId === null) return;
    await botRepository().unsubscribeBots(botId, cubeId);
    this.updateUnsubscribedBotsStream(withId(this.#unsubscribedBots, botId));
    this.updateSubscribedBotsStream(this.#subscribedBots.filter((id) => id !== botId));
  }
}

const withId = (ids: readonly string[], id: string): string[] => (ids.includes(id) ? [...ids] : [...ids, id]);

export const botBLoC = new BotBLoC();
