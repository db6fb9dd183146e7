// Run-wide answers to the app's prompts. They sit in a module of their own so that the dialog that
// sets them and the update check that reads them need not import each other.
export const promptFlags = {
  /** Set once the update prompt (or any two-button dialog's right-hand button) has been answered. */
  isShowPopUp: false,
  /**
   * Set while the update prompt is shown: two checks in flight (a pack launch and the landing
   * screen's set-up) would otherwise both pass the isShowPopUp test and stack two prompts.
   */
  isPromptOpen: false,
};
