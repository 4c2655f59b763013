// Drawing events of a cube as they cross the live socket. Each event is its own record: the
// server numbers the events of a cube in the order it receives them and relays every one to
// the cube's listeners in that order, so a burst from several members loses nothing and no
// device's clock decides what is heard.
import { z } from 'zod';
import { isDocumentId } from './paths';

/** The most points one stroke may carry. */
export const MAX_STROKE_POINTS = 10_000;
/** Events a cube's stream keeps for listeners that come back after a dropped connection. */
export const DRAW_RESUME_EVENTS = 500;

const id = z.string().min(1).max(256).refine(isDocumentId, { message: 'an id is one path segment' });
const coordinate = z.number().refine(Number.isFinite, { message: 'a finite number' });

/**
 * The map form of a drawing event. The kind is a text here: a receiver that knows no such
 * kind drops the event, as it drops any record it cannot read.
 */
export const drawEventSchema = z
  .object({
    id,
    paths: z.array(z.object({ x: coordinate, y: coordinate }).strict()).max(MAX_STROKE_POINTS),
    drawType: z.string().min(1).max(32),
    color: z.string().max(32),
    strokeWidth: coordinate,
    senderId: id,
    /** The sender's clock; carried along, never used to order or filter. */
    timestamp: z.number().nullable(),
  })
  .strict();
export type DrawEventData = z.infer<typeof drawEventSchema>;

/** Where a listener left off: the stream it heard (a new one after a server restart) and the last number. */
export const drawResumeSchema = z
  .object({ stream: z.string().min(1).max(64), seq: z.int().nonnegative() })
  .strict();
export type DrawResume = z.infer<typeof drawResumeSchema>;

export const drawCubeIdSchema = id;
