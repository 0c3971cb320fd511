// The seam between the engine and what makes its figures. The types live
// with the other ports so that a source built on the network (in platform/)
// needs nothing from this folder.
export type {
  ChooseSource, MeasurementExtras, MeasurementSource, SourceLabels, TransferDirection,
} from '../../platform/ports';
