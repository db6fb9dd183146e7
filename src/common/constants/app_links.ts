// Addresses the drawer opens or shares; build settings, with the product's own as defaults.

/** The product website; the about page is a path under it. */
export const websiteUrl: string = import.meta.env.VITE_WEBSITE_URL || 'https://www.quillmarsh.org';

/** The app's store page, shared from the drawer. */
export const storePageUrl: string =
  import.meta.env.VITE_STORE_URL || 'https://play.google.com/store/apps/details?id=org.quillmarsh.app';

/** The site whose "/terms-and-conditions" page the sign-up form links to. */
export const termsSiteUrl: string = import.meta.env.VITE_TERMS_URL || websiteUrl;
