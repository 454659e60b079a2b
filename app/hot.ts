/** How many of the catalogue's first categories are hot: those whose first model the home screen shows as a hot product. */
export const HOT_COUNT = 4;
