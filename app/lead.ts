/** Opens the inquiry list page. */
export function openInquiryList(): void {}
