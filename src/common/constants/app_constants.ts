/** The product title: the shell's title and the onboarding screen's heading. */
export const APP_TITLE = 'Quillmarsh';
