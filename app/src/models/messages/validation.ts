// One refusal of a form field by the server.
import Backbone from '../../utils/backbone';

export interface ValidationAttributes {
  param: string;
  msg: string;
  value: string;
}

export class ValidationMessage extends Backbone.Model<ValidationAttributes> {
  override defaults(): ValidationAttributes {
    return { param: '', msg: '', value: '' };
  }
}
