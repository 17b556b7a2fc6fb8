// The full zone database: a kiosk runs for years, and a windowed build would give wrong abbreviations
// for zones with summer time once its window has passed. The data is local, so only its size is paid.
import moment from 'moment-timezone/builds/moment-timezone-with-data.js';

export default moment;
