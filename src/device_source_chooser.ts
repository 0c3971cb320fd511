import { measurePlaces } from './core/measure_places';
import { makeSourceChooser } from './data/services/source_chooser';

export { measuredIdentity } from './data/services/source_chooser';
import { deviceMeasurePorts } from './platform/measurement/chooser_ports';

/**
 * Where each test measures: the page's own server, the nearest listed one,
 * the public network, or (none answering) nowhere. Fetched after start-up, so
 * finding a server costs the first screen nothing.
 */
export const measurementChooser = makeSourceChooser(deviceMeasurePorts(measurePlaces));
