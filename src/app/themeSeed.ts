/** The brand's seed colour (ARGB) and page background; the scheme is derived at build time. */
export const seedColor = 0xff267a46;
export const pageBackground = '#F6F8F5';
