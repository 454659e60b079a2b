/** Opens the product search page. */
export function openProductSearch(): void {}
