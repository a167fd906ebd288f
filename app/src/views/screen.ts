// The base of every view: close() frees everything it holds. A class rather than a patch on
// Backbone's prototype, so a view has it from the moment its module loads.
import Backbone from '../utils/backbone';

export class ScreenView<
  TModel extends Backbone.Model | undefined = Backbone.Model,
  TElement extends Element = HTMLElement,
> extends Backbone.View<TModel, TElement> {
  /** Removes the element, stops listening to others, and drops others' handlers on this screen. */
  close(): void {
    this.remove();
    this.off();
  }
}

/** Runs landing again, which shows whichever frame the server's answer implies. */
export type Land = () => void;
