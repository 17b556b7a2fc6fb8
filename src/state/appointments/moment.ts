// The zone data spans ten years around the package's release, enough for "now" on a kiosk and a
// fraction of the full database's size; a package update moves the window along.
import moment from 'moment-timezone/builds/moment-timezone-with-data-10-year-range.js';

export default moment;
