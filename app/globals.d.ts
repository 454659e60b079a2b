declare global {
  /** Opens the inquiry list; published for markup and other pages once the app module has loaded. */
  var openInquiryList: (() => void) | undefined;
  /** Opens the lead form for category sourcing (a category lead unless given a lead context); present once the app module has loaded. */
  var __orReg: ((context?: unknown, summary?: unknown) => void) | undefined;
}

export {};
