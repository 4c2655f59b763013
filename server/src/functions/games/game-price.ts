// The price of starting a game, taken inside the start's own transaction: in a cube from the
// starter's balance (a "useContent" entry titled with the cube's title), in a party room from the
// party's shared pool. Nothing is taken when the start is refused, since it all rolls back.
import { CONTENT_PRICES } from '../../../../app/src/model/server/content/common/content_type';
import { increment } from '../../../../app/src/protocol/docs';
import type { ContentKind } from '../../../../app/src/protocol/functions';
import { partyOfCube } from '../../docs/rules/index.js';
import type { Transaction } from '../../docs/store.js';
import type { FunctionAnswer } from '../registry.js';
import { spendInTransaction } from '../wallet.js';
import { refused } from './game-rules.js';

export interface GameStartCharge {
  readonly kind: ContentKind;
  readonly cubeId: string;
  /** Who starts the game, and pays for it in a cube. */
  readonly senderId: string;
  /** Made once per start; the history entry's id. */
  readonly requestId: string;
  readonly now: number;
}

/** Takes the game's price; answers the refusal when it cannot be paid, else null. */
export function chargeGameStart(tx: Transaction, charge: GameStartCharge): FunctionAnswer | null {
  const price = CONTENT_PRICES[charge.kind];
  const party = partyOfCube(charge.cubeId);
  if (party) {
    // The party mode's state document, under the room's id, keeps the shared pool.
    const poolPath = `party_${party.type}/${charge.cubeId}`;
    const pool = tx.get(poolPath).data?.feeSum;
    if (typeof pool !== 'number' || pool < price) return refused(402, "the party's pool is short").answer;
    tx.merge(poolPath, { feeSum: increment(-price) });
    return null;
  }
  const title = tx.get(`cubes/${charge.cubeId}`).data?.title;
  const spent = spendInTransaction(
    tx,
    charge.senderId,
    {
      requestId: charge.requestId,
      amount: price,
      type: 'useContent',
      roomTitle: typeof title === 'string' ? title : '',
    },
    charge.now,
  );
  return spent.status === 'spent' ? null : refused(402, 'not enough choco').answer;
}
