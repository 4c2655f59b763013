import { decodeList } from '../model/decode_list';
import { DrawModel } from '../model/server/draw_model';
import { getBackend } from '../platform/backend';
import { ListenerSlot, singleton } from './frame';

/**
 * Back-end access to the drawing layer of cubes: each event goes into the cube's ordered stream,
 * and a listener hears every event sent after it listened, in the order the server took them.
 */
export class DecorationRepository {
  /** The drawing events of one cube. */
  private readonly decorationSlot = new ListenerSlot();

  /** Completes once the server took the event. */
  addDraw(cubeId: string, model: DrawModel): Promise<void> {
    return getBackend().drawing.send(cubeId, model.toMap());
  }

  /** Hands over each event, the sender's own included; an event that cannot be read is skipped. */
  attachDecorationStream(cubeId: string, onDraw: (model: DrawModel) => void): void {
    this.decorationSlot.attach(() =>
      getBackend().drawing.listen(cubeId, (event) => {
        const [model] = decodeList([event], DrawModel.fromMap, `drawing of ${cubeId}`);
        if (model) onDraw(model);
      }),
    );
  }

  detachDecorationStream(): void {
    this.decorationSlot.detach();
  }
}

/** The process-wide DecorationRepository, made on first use. */
export const decorationRepository = singleton(() => new DecorationRepository());
