// Kept for the callers not yet pointed at the units module.
export { bytesText as formatBytes } from './words/units';
