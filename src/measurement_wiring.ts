import { measureServerUrl } from './core/settings';
import { makeSourceChooser } from './data/services/source_chooser';
import { deviceMeasurePorts } from './platform/measure_ports';

/**
 * Where each test measures: the page's own server, the built-in one, or
 * (neither answering) nowhere. Fetched after start-up, so finding a server
 * costs the first screen nothing.
 */
export const measurementChooser = makeSourceChooser(deviceMeasurePorts(measureServerUrl));
