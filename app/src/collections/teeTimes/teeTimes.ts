// Lists of tee times: the search's results and selection (by `id`, in the order given, since the
// selection keeps the order of picking), and a chat's shared tee times (by `_id`).
import Backbone from '../../utils/backbone';
import { SharedTeeTime, TeeTime } from '../../models/teeTimes/teeTime';

export class TeeTimes extends Backbone.Collection<TeeTime> {}
TeeTimes.prototype.model = TeeTime;

export class SharedTeeTimes extends Backbone.Collection<SharedTeeTime> {}
SharedTeeTimes.prototype.model = SharedTeeTime;
