// Golfers picked for a new chat, in the order picked, each once (by `_id`). Kept only in memory by
// the golfers screen: never fetched, saved or stored.
import { Golfer } from '../models/golfer';
import Backbone from '../utils/backbone';

export class Golfers extends Backbone.Collection<Golfer> {
  /** Takes the golfer with this golfer's `_id` out, or adds this golfer. */
  toggle(golfer: Golfer): void {
    const held = this.get(golfer.id as string);
    if (held) this.remove(held);
    else this.add(golfer);
  }
}
Golfers.prototype.model = Golfer;
