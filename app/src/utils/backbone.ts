// Backbone with the page's jQuery: the one import through which the app reaches both.
import Backbone from 'backbone';
import $ from 'jquery';

Backbone.$ = $;

export { $ };
export default Backbone;
