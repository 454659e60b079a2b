import type { DataFacade } from './types';

declare global {
  /** The data facade, published by the data module before the other modules load. */
  var ORVAData: DataFacade;
}
