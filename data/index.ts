/** The data module's entry: publishes the data facade before localization and the app load. */
import { Data } from './facade';

globalThis.ORVAData = Data;
