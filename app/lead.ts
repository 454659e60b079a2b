/** Opens the inquiry list page. */
export function openInquiryList(): void {}

/** Presets with which every caller opens the lead form. */
export interface LeadPresets {
  mode?: 'EMC' | 'EPC';
  area?: number;
  kwh?: number;
  capKw?: number;
  note?: string;
  inquiry?: { model: string; brand: string; at: number }[];
  sign?: true;
}

/** Opens the lead form as a sub-page. */
export function openLeadForm(presets?: LeadPresets): void {
  void presets;
}

/** Adds a model to the inquiry list and reports by toast. */
export function addInquiry(model: string, brand: string): void {
  void model;
  void brand;
}
