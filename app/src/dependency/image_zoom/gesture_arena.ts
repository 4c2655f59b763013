// Explicit delegation between a zoomable page and the pager around it, in place of a gesture
// arena: the first of the two to claim a gesture keeps it until every finger has lifted.
import { createContext } from 'react';
import type { Offset } from './controller';

export type GestureOwner = 'page' | 'pager';

export class GestureArena {
  winner: GestureOwner | null = null;

  claim(owner: GestureOwner): boolean {
    this.winner ??= owner;
    return this.winner === owner;
  }

  reset(): void {
    this.winner = null;
  }
}

/** Answers whether the page takes a movement (previous minus current focal point) itself. */
export type PageClaim = (move: Offset, pointerCount: number) => boolean;

export interface PhotoViewGestureDetectorScopeValue {
  readonly axis: 'horizontal';
  readonly arena: GestureArena;
  /** The page registers how it decides, and removes it (null) when it goes. */
  setPageClaim(claim: PageClaim | null): void;
}

/** Tells a zoomable view that a pager around it pages along the axis. */
export const PhotoViewGestureDetectorScope = createContext<PhotoViewGestureDetectorScopeValue | null>(null);
