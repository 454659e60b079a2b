export {};

declare global {
  /** Opens the inquiry list; published at start-up for markup and other pages. */
  var openInquiryList: (() => void) | undefined;
  /** Opens the lead form for category sourcing; present once the app module has loaded. */
  var __orReg: (() => void) | undefined;
}
