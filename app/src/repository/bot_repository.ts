import { singleton } from './frame';

/** Back-end access to the bot catalogue and the bot room's subscriptions. */
export class BotRepository {}

/** The process-wide BotRepository, made on first use. */
export const botRepository = singleton(() => new BotRepository());
