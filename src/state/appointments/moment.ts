// The zone database comes apart (`loadZones` in ./timezone): half of the page's first load would
// otherwise be the database, which only a punch's zone abbreviation needs.
import moment from 'moment-timezone/moment-timezone.js';

export default moment;
